import type { ChannelModel } from '@/data/models/channel_model';
import { PlaceholderScreen } from '@/pages/placeholder/placeholder_screen';
import { Reusable } from '@/utils/reusable';

/** Select on a channel: its stream links in a side sheet. */
export function openChannelLinks(channel: ChannelModel): Promise<unknown> {
  return Reusable.showSide(() => <PlaceholderScreen route="ChannelLinkView" extra={channel.name ?? ''} />);
}
