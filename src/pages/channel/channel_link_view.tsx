import type { JSX } from 'preact';
import { ListSheet, useSheetScreen } from '@/components/list_sheet';
import { appLoadWatch } from '@/components/load_status';
import { Reusable } from '@/components/reusable';
import { LinkApi } from '@/data/api/link_api';
import type { ChannelModel } from '@/data/models/channel_model';
import { type ChannelLineup, liveLineup } from '@/data/session/live_lineup';
import { LinkViewState } from '@/player/link_view_state';
import { pickerPlayback } from '@/player/picker_playback';

/**
 * The stream links of a TV channel; a link plays live under the channel's name. Opened from the channel list,
 * the player it opens can step through that list.
 */
export function ChannelLinkView({ channel, lineup }: { channel: ChannelModel; lineup?: ChannelLineup }): JSX.Element {
  const { state, node } = useSheetScreen(
    () =>
      new LinkViewState(
        {
          id: 'channel-links',
          refId: channel.id,
          ownLinks: null,
          title: channel.name ?? '---',
          isLive: true,
          untypedToPlayer: false,
        },
        {
          getLinks: LinkApi.get,
          ...pickerPlayback,
          openSource: lineup
            ? (data) => liveLineup.during(lineup, () => pickerPlayback.openSource(data))
            : pickerPlayback.openSource,
          watch: appLoadWatch,
        },
      ),
    'channel links sheet',
  );
  return <ListSheet list={state.list} node={node} testId="channel-link-sheet" />;
}

/** Opens the link picker of a channel as a side sheet; resolves when it closes. */
export function showChannelLinks(channel: ChannelModel, lineup?: ChannelLineup): Promise<unknown> {
  return Reusable.showSide(() => <ChannelLinkView channel={channel} lineup={lineup} />);
}
