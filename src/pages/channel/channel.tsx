import type { JSX } from 'preact';
import type { FocusedAttr } from '@/components/focused_attr';
import { type GridScreenConfig, MainGridPage, pageZoneFocused } from '@/components/grid_view';
import { NetworkImageView } from '@/components/network_imge_view';
import { ChannelApi } from '@/data/api/channel_api';
import type { ChannelModel } from '@/data/models/channel_model';
import { AppFocus } from '@/providers/focus_provider';
import { showChannelLinks } from './channel_link_view';
import './channel.css';

// The logo alone; the name is what a screen reader says.
const channelTile = (channel: ChannelModel, focused: FocusedAttr): JSX.Element => (
  <div class="channel-tile" data-focused={focused}>
    <NetworkImageView url={channel.logo} fit="cover" borderRadius={8} />
  </div>
);

const table: GridScreenConfig<ChannelModel> = {
  label: 'Channels',
  id: 'channel',
  testId: 'page-channel',
  focusNode: AppFocus.channel,
  fetchPage: (page) => ChannelApi.get(page),
  columns: 6,
  ratio: 1,
  card: channelTile,
  // The player a link opens steps through the channels loaded here.
  open: (channel, index, items) => showChannelLinks(channel, { channels: items, index }),
  firstColumnLeft: 'navbar',
  contentFocused: pageZoneFocused,
  name: (c) => c.name ?? '',
};

/** TV channels as square logo tiles; Select lists a channel's stream links. */
export function Channel(): JSX.Element {
  return <MainGridPage config={table} />;
}
