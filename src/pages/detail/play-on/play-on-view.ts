import { reactive } from 'vue';
import type { ScreenEntry } from '../../../core/screens/stack.ts';

/** What the player's hint and question windows show, and what their keys do. */
export interface PlayOnView {
  card: { shown: boolean; seconds: number; name: string; title: string; poster: string };
  skip: { shown: boolean };
  asking: boolean;
  /** OK on the up-next card: the next episode now. */
  playNext(): void;
  /** OK on the skip-intro button. */
  skipIntro(): void;
  /** The answers to the question. */
  goOn(): void;
  stop(): void;
}

export const HINT_OVERLAY = 'play_hint';
export const QUESTION_OVERLAY = 'still_watching';

const nothing = () => undefined;
const views = new WeakMap<ScreenEntry, PlayOnView>();

export function createPlayOnView(): PlayOnView {
  return reactive({
    card: { shown: false, seconds: 0, name: '', title: '', poster: '' },
    skip: { shown: false },
    asking: false,
    playNext: nothing,
    skipIntro: nothing,
    goOn: nothing,
    stop: nothing,
  });
}

/** The one view of a player screen, shared by the screen and its two windows. */
export function playOnView(entry: ScreenEntry): PlayOnView {
  let view = views.get(entry);
  if (!view) {
    view = createPlayOnView();
    views.set(entry, view);
  }
  return view;
}
