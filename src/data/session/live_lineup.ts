import type { ChannelModel } from '@/data/models/channel_model';

/** The channel list a live channel was chosen from: the player steps through it. */
export interface ChannelLineup {
  /** The channels in the list's order; a channel's number is its place in it, from 1. Read at each use. */
  channels(): readonly ChannelModel[];
  /** The place of the channel that was chosen. */
  readonly index: number;
}

let offered: ChannelLineup | null = null;

/**
 * The hand-over of a lineup from the channel picker to the player it opens. The picker offers it for the length
 * of its dispatch, and the player opened by that dispatch takes it; a dispatch that opens no built-in player
 * (an external app, YouTube) leaves nothing behind for a later player.
 */
export const liveLineup = {
  offer(lineup: ChannelLineup): void {
    offered = lineup;
  },
  /** The lineup on offer, which is then no longer offered. */
  take(): ChannelLineup | null {
    const l = offered;
    offered = null;
    return l;
  },
  withdraw(lineup: ChannelLineup): void {
    if (offered === lineup) offered = null;
  },
  /** Offers the lineup while `dispatch` runs (until the promise it gives settles). */
  during<T>(lineup: ChannelLineup, dispatch: () => T): T {
    liveLineup.offer(lineup);
    let result: T;
    try {
      result = dispatch();
    } catch (e) {
      liveLineup.withdraw(lineup);
      throw e;
    }
    void Promise.resolve(result).finally(() => liveLineup.withdraw(lineup));
    return result;
  },
};
