import type { App } from '../../../core/app.ts';
import type { Row } from '../../../core/global-data.ts';
import { numberOf, rowsOf, textOf } from '../../../api/answer.ts';
import { isOn } from '../../../preferences/preference.ts';
import { AUTO_NEXT, SKIP_INTRO, STILL_WATCHING } from '../../../preferences/catalogue.ts';
import { markersOf } from '../../../watching/markers.ts';
import { stopScreenSaver } from '../../../components/player-screen/player-screen.ts';
import { playedBetween } from './played-time.ts';
import { HINT_OVERLAY, QUESTION_OVERLAY, type PlayOnView } from './play-on-view.ts';
import { UP_NEXT_HIDDEN, dismissUpNext, episodeName, upNextStartMs, upNextTick } from '../up-next/up-next.ts';
import { OUTSIDE_INTRO, introOf, skipIntroTick, useSkip } from '../skip-intro/skip-intro.ts';
import {
  ANSWER_WAIT_MS,
  ATTENDED,
  shouldAsk,
  withAdvance,
  withPlayed,
} from '../still-watching/still-watching.ts';

/** One position tick of the player, in milliseconds. */
export interface PlayOnTick {
  readonly duration: number;
  readonly currentTime: number;
}

/** What the player offers the features that carry playback on. */
export interface PlayOnPlayer {
  readonly kid: string;
  readonly next_kid: string | 0;
  readonly video_info: Row;
  readonly info: Row;
  readonly play_status: number;
  readonly sub_play_param_show: boolean;
  sub_play_time: number;
  seek(ms: number, mode: 'player' | 'seek_progress'): void;
  /** The episode's end: the next one follows (through `advance`). */
  ended(): void;
  pause(): void;
  hide_sub_play_info(): void;
}

export interface PlayOnDeps {
  timeout(fn: () => void, ms: number): () => void;
  showOverlay(id: string): void;
  hideOverlay(id: string): void;
  now(): number;
  /** Back as the remote sends it: the screen's Back handling. */
  pressBack(): void;
}

export type PlayOnApp = Pick<App, 'kv' | 'store' | 'screnInit' | 'screnTimeComutedStop'>;

/**
 * Up next, skip intro and the still-watching question of the film player, fed by its position
 * ticks, its automatic changes of episode, its Back and every key the viewer presses.
 */
export function createPlayOn(app: PlayOnApp, player: PlayOnPlayer, view: PlayOnView, deps: PlayOnDeps) {
  let lastTickAt: number | undefined;
  /** The episode whose address plays (a change of episode is asked for before its address comes). */
  let episode = '';
  let upNext = UP_NEXT_HIDDEN;
  let skip = OUTSIDE_INTRO;
  let unattended = ATTENDED;
  /** The card has handed this episode on: its last ticks show no card again. */
  let handedOn = '';
  let viewerAdvance = false;
  let pending: (() => void) | undefined;
  let cancelWait: (() => void) | undefined;

  const episodes = () => rowsOf(player.video_info.episodes);
  /** Not a preview and not a live stream. */
  const plainPlayback = () =>
    numberOf(player.info.preview) === 0 && textOf(player.info.video_type) !== 'live';

  function sync() {
    const hint = (view.card.shown || view.skip.shown) && !view.asking && !player.sub_play_param_show;
    if (hint) deps.showOverlay(HINT_OVERLAY);
    else deps.hideOverlay(HINT_OVERLAY);
  }

  function hideHints() {
    upNext = dismissUpNext(upNext);
    view.card.shown = false;
    view.skip.shown = false;
    sync();
  }

  function fillCard(seconds: number) {
    const all = episodes();
    const at = all.findIndex((e) => textOf(e.id) === textOf(player.next_kid));
    view.card.seconds = seconds;
    view.card.name = episodeName(textOf(all[at]?.label) || String(at + 1));
    view.card.title = textOf(player.video_info.title);
    view.card.poster = textOf(player.video_info.poster);
    view.card.shown = true;
  }

  function tick({ duration, currentTime }: PlayOnTick) {
    const now = deps.now();
    const played = playedBetween(lastTickAt, now, player.play_status === 1);
    lastTickAt = now;
    unattended = withPlayed(unattended, played);
    const playing = textOf(player.info.id) || player.kid;
    if (playing !== episode) {
      episode = playing;
      upNext = UP_NEXT_HIDDEN;
      skip = OUTSIDE_INTRO;
    }
    const markers = markersOf(episodes().find((e) => textOf(e.id) === episode));
    const open = !view.asking && plainPlayback();

    const intro = open && isOn(app.kv, SKIP_INTRO) ? introOf(markers) : undefined;
    const skipped = skipIntroTick(skip, { positionMs: currentTime, intro, playedMs: played });
    skip = skipped.state;
    view.skip.shown = skipped.shown;

    const offered = open && player.next_kid !== 0 && handedOn !== episode && isOn(app.kv, AUTO_NEXT);
    const startMs = offered ? upNextStartMs(duration, markers) : undefined;
    const step = upNextTick(upNext, { positionMs: currentTime, startMs, playedMs: played });
    upNext = step.state;
    if (step.state.shown) fillCard(step.seconds);
    else view.card.shown = false;
    sync();
    if (step.advance) handOn();
  }

  /** The countdown ran out or the viewer pressed OK on the card: the episode ends here. */
  function handOn() {
    handedOn = episode;
    upNext = UP_NEXT_HIDDEN;
    view.card.shown = false;
    sync();
    player.ended();
  }

  /** An automatic change of episode: made now, or held for the viewer's answer. */
  function advance(go: () => void) {
    if (viewerAdvance) {
      viewerAdvance = false;
      go();
      return;
    }
    if (isOn(app.kv, STILL_WATCHING) && plainPlayback() && shouldAsk(unattended)) {
      ask(go);
      return;
    }
    unattended = withAdvance(unattended);
    go();
  }

  function ask(go: () => void) {
    pending = go;
    view.asking = true;
    hideHints();
    if (player.play_status === 1) player.pause();
    player.sub_play_time = 0;
    player.hide_sub_play_info();
    deps.showOverlay(QUESTION_OVERLAY);
    // After the end's own re-arm of the idle timer: no screen saver over the question yet.
    deps.timeout(() => view.asking && stopScreenSaver(app), 0);
    cancelWait = deps.timeout(() => {
      if (player.play_status === 1) player.pause();
      app.screnInit();
    }, ANSWER_WAIT_MS);
  }

  function endAsking() {
    cancelWait?.();
    cancelWait = undefined;
    view.asking = false;
    deps.hideOverlay(QUESTION_OVERLAY);
  }

  /** Every key the viewer presses: nobody is asleep. */
  function key() {
    unattended = ATTENDED;
  }

  /** Back: hides the up-next card (true keeps the screen); with the question shown it is the answer "stop". */
  function back(): boolean {
    if (view.asking) {
      endAsking();
      pending = undefined;
      return false;
    }
    if (!view.card.shown) return false;
    upNext = dismissUpNext(upNext);
    view.card.shown = false;
    sync();
    return true;
  }

  view.playNext = () => {
    if (!view.card.shown) return;
    viewerAdvance = true;
    handOn();
    viewerAdvance = false;
  };
  view.skipIntro = () => {
    if (!view.skip.shown || !isOn(app.kv, SKIP_INTRO)) return;
    const intro = introOf(markersOf(episodes().find((e) => textOf(e.id) === episode)));
    skip = useSkip(skip);
    view.skip.shown = false;
    sync();
    if (intro) player.seek(intro.endMs, 'seek_progress');
  };
  view.goOn = () => {
    const go = pending;
    pending = undefined;
    endAsking();
    go?.();
  };
  view.stop = () => deps.pressBack();

  return { tick, advance, back, key, sync };
}

export type PlayOn = ReturnType<typeof createPlayOn>;
