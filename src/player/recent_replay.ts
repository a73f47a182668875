import type { PlayerDataModel } from '@/data/models/player_data_model';
import { resolveEpisodePlace } from './episode_context';
import type { PlayerEpisodesDeps } from './player_episodes';
import { playingEpisode, selectNextEpisode, UpNextState } from './up_next_state';

// A Recently Watched card recorded at or near its end: an episode goes on with the next one (where there is
// one), anything else starts again from the beginning.

/**
 * Plays what follows a finished record: the next episode when the record is an episode's and the catalogue has
 * a next one, else `fromStart` (the record's own source from the beginning).
 */
export async function playAfterFinished(
  fromStart: PlayerDataModel,
  deps: PlayerEpisodesDeps,
  openSource: (data: PlayerDataModel) => unknown,
): Promise<void> {
  const { selection } = deps;
  try {
    const sourceId = selection.recentSource?.id ?? fromStart.source.id;
    const contextDeps = { ...deps.context, selection, notifier: deps.upNext.notifier };
    const place = await resolveEpisodePlace(sourceId, fromStart.title, contextDeps);
    if (place) {
      const upNext = new UpNextState(playingEpisode(fromStart, selection), deps.upNext);
      const next = await upNext.findNext();
      upNext.dispose();
      if (next) {
        selectNextEpisode(next, selection, deps.upNext.notifier);
        await openSource(next.data);
        return;
      }
    }
  } catch (e) {
    deps.log(`Recently Watched: the next episode could not be found: ${String(e)}`);
  }
  await openSource(fromStart);
}
