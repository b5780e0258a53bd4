/*
 * Drives the short-drama screen: it loads a title, picks the remembered episode, fetches that
 * episode's address and hands it to the native player. Player reports, messages from the control
 * overlay and `vip_back` all end in one reactive state object, which the view reads and which
 * sends status, records and ticks back to the overlay. `requestSeq` ties answers and delayed work
 * to the latest address request, and `closed` stops late answers once the screen is gone. `load`
 * must run before anything else and `unload` at the end, as it removes the bus listeners.
 */
import { markRaw, reactive } from 'vue';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { Query } from '../../core/screens/types.ts';
import { isRow, numberOf, rowOf, rowsOf, textOf } from '../../api/answer.ts';
import { readJson, readText } from '../../platform/kv.ts';
import {
  STATE_ENDED,
  STATE_PAUSED,
  STATE_PLAYING,
  type PlayStateEvent,
  type PositionEvent,
} from '../../platform/video/types.ts';
import { HISTORY_PREFIX } from '../info/video-info.ts';
import { readVolume, volumeKeys } from '../../components/volume-box/volume-box.ts';
import {
  EPISODE_TEXTS,
  finite,
  nativePlayParams,
  openPurchase,
  overlayCountdown,
  reportedState,
  stopScreenSaver,
  type PlayerApp,
  type PlayerDeps,
} from '../../components/player-screen/player-screen.ts';
import { isVipBackFor } from '../../components/purchase/pay-side.ts';
import { playerWatching } from '../../watching/player-watching.ts';

export const CONTROL = 'control';

export const TEXTS = {
  ...EPISODE_TEXTS,
  noTitle: 'بۇ فىلىم تېپىلمىدى',
  noEpisode: 'بۇ قىسىم تېپىلمىدى',
} as const;

/** Milliseconds of the screen's timed steps. */
export const TIMING = {
  releaseAfterEnd: 30000,
  freshAddressAfterRelease: 300,
  addressAfterVipBack: 700,
} as const;

/** Hide-countdown values of `control` (seconds; N shows it for N+1 seconds). */
export const SHOW = { afterKey: 5, newAddress: 2, held: 5000 } as const;

/** What the view offers the screen's model. */
export interface DuanjuDeps extends PlayerDeps {
  now(): number;
}

interface Tick {
  duration: number;
  currentTime: number;
}

/**
 * Only absolute http and https addresses reach the player; relative ones and other schemes count
 * as a missing episode.
 */
const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** The short-drama player: one upright episode after the other, the remembered episode, the preview. */
export function createDuanjuModel(app: PlayerApp, deps: DuanjuDeps) {
  let requestSeq = 0;
  let closed = false;
  let lastTick: Tick | undefined;
  const unsubscribe: (() => void)[] = [];
  // The callback reads `vm` when it is called, so it may stand above the declaration and yields
  // the episode current at that moment.
  const watching = playerWatching(app, 'short', () => ({
    record: vm.video_info,
    address: vm.info,
    kid: vm.kid,
    index: vm.current_episode_index,
  }));

  const vm = reactive({
    current_id: 'sub',
    id: '',
    kid: '',
    next_kid: 0 as string | 0,
    prev_kid: 0 as string | 0,
    video_info: markRaw({}) as Row,
    info: markRaw({}) as Row,
    video_src: '',
    player_status: STATE_PAUSED as number,
    play_status: undefined as number | undefined,
    current_episode_index: 0,
    movie_episode_index_cache_name: '',
    time_is_emit: false,
    is_release: false,
    sub_play_info_show: false,
    sub_play_time: 0,
    buy_one_alert_is_show: false,
    pay_page_is_open: false,
    current_volume: 0,
    max_volume: 0,
    volume_box_is_show: false,
    /** Why nothing plays: shown over the video column until an episode plays. */
    message: '',

    load,
    unload,
    back,
    getInfo,
    getUrl,
    play,
    pause,
    seek,
    open_sub_play_info,
    hide_sub_play_info,
    onPlayStateChanged,
    onPositionChanged,
    onControlMessage,
    onVipBack,
    new_current_id,
    // Wrapped in an arrow function because `stepVolume` is assigned only after `vm` exists; the
    // functions listed above are hoisted and need no wrapper.
    setVolume: (key: KeyName | undefined) => stepVolume(key),
  });

  const stepVolume = volumeKeys(vm, deps.volume, deps.timeout);
  const countdown = overlayCountdown({ timeout: deps.timeout, now: deps.now }, vm, hide_sub_play_info);
  const episodes = () => rowsOf(vm.video_info.episodes);
  const preview = () => numberOf(vm.info.preview);
  const toControl = (type: string, value?: unknown) => app.bus.emit('sen_control_data', { type, value });

  function load(query: Query) {
    vm.id = query.id ?? '';
    readVolume(vm, deps.volume);
    app.bus.on('from_control_data', onControlMessage);
    app.bus.on('vip_back', onVipBack);
    unsubscribe.push(
      () => app.bus.off('from_control_data', onControlMessage),
      () => app.bus.off('vip_back', onVipBack),
    );
    void getInfo();
  }

  function unload() {
    // Set first, so that answers and player reports arriving during the teardown are already
    // ignored. It is never reset: a closed model cannot be loaded again.
    closed = true;
    watching.leave();
    while (unsubscribe.length) unsubscribe.pop()?.();
    countdown.stop();
    app.screnInit();
  }

  /** Back: the overlay first, then the screen. True keeps the screen. */
  function back(): boolean {
    if (vm.sub_play_info_show) {
      hide_sub_play_info();
      return true;
    }
    app.screnInit();
    return false;
  }

  /** Nothing plays: the reason stays over the video column and the keys keep working. */
  function showFailure(text: string) {
    vm.message = text;
    deps.toast(text);
  }

  /** The stored episode position when it names an episode of the title, else 0. */
  function rememberedIndex(): number {
    const stored = readJson<unknown>(app.kv, vm.movie_episode_index_cache_name);
    const index = isRow(stored) ? Number(stored.epi_index) : NaN;
    // Accepts whole numbers inside the list only. With four episodes 3 is kept, while 9, -1, 1.5
    // and NaN give 0. The title record must be set first, since its episodes are the range.
    return Number.isInteger(index) && index >= 0 && index < episodes().length ? index : 0;
  }

  async function getInfo() {
    let answer;
    try {
      answer = await app.api.getMovieInfo(vm.id);
    } catch {
      return; // the request layer has told the viewer
    }
    if (closed) return;
    if (answer?.state !== 'normal' || !isRow(answer.data)) {
      // The answer's own title is shown only for a non-normal state; in a normal answer it is no
      // error text.
      showFailure((answer?.state !== 'normal' && textOf(answer?.title)) || TEXTS.noTitle);
      return;
    }
    vm.video_info = markRaw({ ...answer.data });
    vm.movie_episode_index_cache_name = HISTORY_PREFIX + textOf(vm.video_info.mid);
    const kid = textOf(episodes()[rememberedIndex()]?.id);
    if (!kid) {
      showFailure(TEXTS.noEpisode);
      return;
    }
    void getUrl(kid);
  }

  async function getUrl(id: string) {
    if (!episodes().some((e) => textOf(e.id) === id)) {
      showFailure(TEXTS.noEpisode);
      return;
    }
    // Taken before the wait: each newer request raises the number, and older answers then fail the
    // comparison below.
    const seq = ++requestSeq;
    let answer;
    try {
      answer = await app.api.getMovieUrl(id);
    } catch {
      return;
    }
    // Only the answer to the latest request is applied, and none after the screen closed.
    if (closed || seq !== requestSeq) return;
    const data = rowOf(answer?.data);
    const url = textOf(data.video_url);
    if (answer?.state !== 'normal' || !isWebAddress(url)) {
      // Returns before any field changes, so the episode loaded earlier keeps its `kid`, address
      // and neighbours and can still be resumed.
      showFailure((answer?.state !== 'normal' && textOf(answer?.title)) || TEXTS.noEpisode);
      return;
    }
    // The new address has its own preview, so both purchase flags start over; otherwise the old
    // episode's limit would block `play`.
    vm.buy_one_alert_is_show = false;
    vm.pay_page_is_open = false;
    vm.info = markRaw({ ...data });
    vm.video_src = url;
    vm.message = '';
    startPlayer(seq, true);
    vm.kid = id;
    const all = episodes();
    const at = all.findIndex((e) => textOf(e.id) === id);
    // 0 stands for no neighbour. At index 1 of four, next is the third episode and previous the
    // first; at index 3, next is 0.
    vm.next_kid = textOf(all[at + 1]?.id) || 0;
    vm.prev_kid = at > 0 ? textOf(all[at - 1]?.id) || 0 : 0;
    vm.current_episode_index = at;
    toControl('info', vm.info);
    toControl('video_info', vm.video_info);
    // Set before the overlay opens, because opening with a value of 0 or less hides it at once.
    vm.sub_play_time = SHOW.newAddress;
    open_sub_play_info('play');
  }

  function startPlayer(seq: number, waitForView: boolean) {
    const player = deps.nativePlayer();
    if (!player) {
      // The native player may not exist until the view has rendered. One retry follows the render,
      // unless the screen has closed or a newer request has started.
      if (waitForView) deps.afterRender(() => !closed && seq === requestSeq && startPlayer(seq, false));
      return;
    }
    vm.is_release = false;
    player.playWithParams(nativePlayParams(vm.video_src, textOf(vm.video_info.title), 'exo'));
  }

  function play() {
    // Past the preview nothing plays: the viewer is offered the purchase again.
    if (vm.buy_one_alert_is_show) {
      // `purchaseStep` does nothing while this flag is set, so it is cleared to let the purchase
      // open again.
      vm.pay_page_is_open = false;
      purchaseStep();
      toControl('player_status', 0);
      return;
    }
    if (vm.is_release) {
      screenStop();
      vm.is_release = false;
      deps.timeout(() => void getUrl(vm.kid), TIMING.freshAddressAfterRelease);
      return;
    }
    // The episode has ended without a next one: it starts again from the beginning.
    if (vm.player_status === STATE_ENDED) {
      deps.nativePlayer()?.replay();
      return;
    }
    // The state changes before the player is called, so its own report of playing equals the
    // stored state and is ignored.
    setPlayerStatus(STATE_PLAYING);
    deps.nativePlayer()?.resume();
  }

  function pause() {
    setPlayerStatus(STATE_PAUSED);
    deps.nativePlayer()?.pause();
  }

  /** Mode "player" puts a live stream or a preview at 0; "seek_progress" is the viewer's scrub. */
  function seek(ms: number, mode: 'player' | 'seek_progress' = 'player') {
    // Negative, NaN and infinite targets become 0, as the player should only receive a finite
    // position.
    let target = Number.isFinite(ms) && ms > 0 ? ms : 0;
    if (mode === 'player' && (textOf(vm.info.video_type) === 'live' || preview() > 0)) target = 0;
    deps.nativePlayer()?.seekTo(target);
  }

  function screenStop() {
    stopScreenSaver(app);
  }

  function changeEpisode(id: string | 0, missing: string, played: string) {
    if (!id) {
      deps.toast(missing);
      return;
    }
    // The current video stops at once and moves to 0 while the next address is still being
    // fetched. `getUrl` raises `requestSeq` before its first wait, which `ended` relies on.
    pause();
    void getUrl(id);
    seek(0);
    deps.toast(played);
  }

  function ended() {
    // Read before the change of episode, which raises `requestSeq`. The timer below therefore
    // finds equal numbers only if nothing has been requested since the end.
    const finished = requestSeq;
    if (vm.next_kid) {
      changeEpisode(vm.next_kid, TEXTS.noNext, TEXTS.nextPlayed);
    } else {
      vm.sub_play_time = SHOW.held;
      open_sub_play_info('play');
      toControl('player_status', 0);
    }
    purchaseStep();
    deps.timeout(() => {
      // Only the finished address is released, and only while it does not play again.
      if (finished !== requestSeq || vm.player_status === STATE_PLAYING) return;
      vm.is_release = true;
      deps.nativePlayer()?.release();
    }, TIMING.releaseAfterEnd);
  }

  function purchaseStep() {
    if (vm.pay_page_is_open) return;
    // Set even when there is no preview, so the step runs once per address. A new address clears
    // the flag, and so does `play` past the preview.
    vm.pay_page_is_open = true;
    if (preview() <= 0) return;
    pause();
    openPurchase(app, vm.info, deps.screenId);
  }

  /** The episode playing, for this screen and the player screen; written only when it changed. */
  function rememberEpisode() {
    const key = vm.movie_episode_index_cache_name;
    const value = JSON.stringify({ epi_index: vm.current_episode_index });
    // Without a `mid` the key would be the bare prefix, the same for every such title.
    // `JSON.stringify` gives the same text for the same index, so comparing strings is enough.
    if (textOf(vm.video_info.mid) && readText(app.kv, key) !== value) app.kv.set(key, value);
  }

  function setPlayerStatus(state: number) {
    // The player may still report between the screen's closing and its removal.
    if (closed || state === vm.player_status) return;
    // Stored before the branches run, since they can come back here: the end of an episode with a
    // next one calls `pause`, which moves the state on from ended to paused.
    vm.player_status = state;
    if (state === STATE_PLAYING) {
      vm.play_status = 1;
      vm.message = '';
      rememberEpisode();
      // Shortens the long hold of a pause to the 3-second display when playback starts; a key's
      // value of 5 stays as it is.
      if (vm.sub_play_time > 10) vm.sub_play_time = SHOW.newAddress;
      toControl('player_status', 1);
    } else if (state === STATE_PAUSED) {
      // The hold value must be in place before the overlay opens, because opening restarts the
      // countdown from it.
      vm.sub_play_time = SHOW.held;
      open_sub_play_info('play');
      vm.play_status = 0;
      app.screnInit();
      toControl('player_status', 0);
    } else if (state === STATE_ENDED) {
      ended();
      app.screnInit();
    } else {
      // Other player states are passed through as they are, so `play_status` is not limited to 0
      // and 1.
      vm.play_status = state;
      app.screnInit();
    }
  }

  function onPlayStateChanged(event: PlayStateEvent) {
    const state = reportedState(event);
    if (state !== undefined) setPlayerStatus(state);
  }

  function onPositionChanged(event: PositionEvent) {
    // A tick counts as proof of playback, so one arriving after a pause has to be dropped or it
    // would set the state back to playing.
    if (closed || vm.player_status === STATE_PAUSED) return;
    setPlayerStatus(STATE_PLAYING);
    const tick: Tick = {
      duration: finite(event?.detail?.duration),
      currentTime: finite(event?.detail?.position),
    };
    lastTick = tick;
    watching.tick(tick.currentTime, tick.duration);
    if (vm.time_is_emit) toControl('video_time', tick);
    // The position is in milliseconds and the preview in seconds: with a preview of 10, the tick
    // at 10 000 ms is the first to match. The flag then keeps later ticks from matching again.
    if (!vm.buy_one_alert_is_show && preview() > 0 && tick.currentTime / 1000 >= preview()) {
      vm.buy_one_alert_is_show = true;
      purchaseStep();
    }
    // A tick that has just opened the purchase has also paused, which set `play_status` to 0, so
    // this is skipped.
    if (vm.play_status === 1) screenStop();
  }

  /** Internal calls pass "play"; without a key only the ticks start to flow. */
  function open_sub_play_info(key: KeyName | 'play' | undefined) {
    vm.time_is_emit = true;
    if (!key) return;
    const wasShown = vm.sub_play_info_show;
    deps.showOverlay(CONTROL);
    vm.sub_play_info_show = true;
    // Ticks are not sent while the overlay is hidden, and none count while paused, so the stored
    // one fills the bar as soon as it appears.
    if (!wasShown && lastTick) toControl('video_time', lastTick);
    if (vm.sub_play_time <= 0) hide_sub_play_info();
    else countdown.restart();
  }

  function hide_sub_play_info() {
    countdown.stop();
    vm.time_is_emit = false;
    vm.sub_play_info_show = false;
    deps.hideOverlay(CONTROL);
    // The overlay puts its focus back on play when it gets this.
    toControl('closed');
  }

  function onControlMessage(payload: Row) {
    const value = payload?.value;
    switch (payload?.type) {
      case 'handler':
        // The value is the play status the overlay knows: 1 shows it for 6 seconds, anything else
        // holds it open.
        vm.sub_play_time = numberOf(value) === 1 ? SHOW.afterKey : SHOW.held;
        open_sub_play_info('play');
        return;
      case 'play_pause':
        if (numberOf(value) === 1) play();
        else pause();
        return;
      case 'next':
        changeEpisode(vm.next_kid, TEXTS.noNext, TEXTS.nextPlayed);
        return;
      case 'prev':
        changeEpisode(vm.prev_kid, TEXTS.noPrev, TEXTS.prevPlayed);
        return;
      case 'pause':
        pause();
        return;
      case 'seek':
        seek(numberOf(value), 'seek_progress');
        return;
      case 'play':
        play();
        return;
      case 'play_epi': {
        const id = textOf(value);
        // A pick without an id is dropped before the pause, so the running episode plays on.
        if (!id) return;
        pause();
        void getUrl(id);
        seek(0);
        return;
      }
      default:
        return;
    }
  }

  function onVipBack(payload: Row) {
    if (!isVipBackFor(payload, deps.screenId)) return;
    screenStop();
    deps.timeout(() => {
      void getUrl(vm.kid);
      seek(0);
    }, TIMING.addressAfterVipBack);
  }

  /** The screen's single focus target has no neighbours: every key ends here and shows `control`. */
  function new_current_id(id: string, key: KeyName | undefined) {
    vm.current_id = id;
    // Back is left to `back()`; opening the overlay here would give it something to hide each
    // time, and the screen would never close.
    if (key === 'KeyBack' || !key) return;
    vm.sub_play_time = SHOW.afterKey;
    open_sub_play_info(key);
  }

  return vm;
}

export type DuanjuModel = ReturnType<typeof createDuanjuModel>;
