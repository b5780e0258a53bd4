import type { App } from '../core/app.ts';
import { watchRecorder, type PlayingEpisode, type WatchRecorder } from './recorder.ts';
import { watchingAdd } from './watching-api.ts';
import type { PlayerKind } from './watch-list.ts';

/** A player's recorder: the TV's list, and the account while the viewer is signed in. */
export function playerWatching(
  app: Pick<App, 'kv' | 'store' | 'request'>,
  player: PlayerKind,
  playing: () => PlayingEpisode,
): WatchRecorder {
  return watchRecorder(
    {
      kv: app.kv,
      now: () => Date.now(),
      report: (entry) => {
        if (app.store.is_login) watchingAdd(app.request, entry).catch(() => undefined);
      },
    },
    player,
    playing,
  );
}
