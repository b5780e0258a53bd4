import { watch } from 'vue';
import type { ScreenContext } from '../../../core/screens/context.ts';
import type { PlayerAddOns } from '../detail.model.ts';
import { playOnView } from './play-on-view.ts';
import { createPlayOn, type PlayOn, type PlayOnPlayer } from './play-on.ts';

/**
 * Up next, skip intro and the still-watching question for the film player of `screen`: `addOns`
 * goes to the player's model, which is then handed to `attach`.
 */
export function usePlayOn(screen: ScreenContext) {
  let playOn: PlayOn | undefined;
  const addOns: PlayerAddOns = {
    tick: (tick) => playOn?.tick(tick),
    advance: (go) => (playOn ? playOn.advance(go) : go()),
    back: () => playOn?.back() ?? false,
  };
  // Any key of the remote, whichever window takes it, tells that somebody watches.
  const onKey = () => playOn?.key();
  document.addEventListener('keydown', onKey, true);
  screen.own(() => document.removeEventListener('keydown', onKey, true));

  function attach(player: PlayOnPlayer) {
    playOn = createPlayOn(screen.app, player, playOnView(screen.entry), {
      timeout: screen.timeout,
      showOverlay: (id) => screen.showOverlay(id),
      hideOverlay: (id) => screen.hideOverlay(id),
      now: () => performance.now(),
      pressBack: () => screen.app.screens.pressBack(),
    });
    const shown = playOn;
    // The settings window takes OK itself: the hints step aside while it shows.
    watch(
      () => player.sub_play_param_show,
      () => shown.sync(),
    );
  }
  return { addOns, attach };
}
