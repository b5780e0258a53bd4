/*
 * Drives a full-screen player: one reactive object holds the screen's state and the handlers the
 * view calls. Loading picks the player, then an address request fills in the episode's address and
 * neighbours, starts the player and seeks to the stored position. Player reports pass through one
 * status function and one tick function, which update the overlays, store progress and stop a
 * preview at its limit. The two overlays talk to the model through the app's event bus. Request
 * and address counters let late answers and timers recognise that they are out of date, and a
 * closed flag silences player reports after unload.
 */
import { markRaw, reactive } from 'vue';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { Query } from '../../core/screens/types.ts';
import { numberOf, rowOf, rowsOf, textOf } from '../../api/answer.ts';
import { readNumber, readText } from '../../platform/kv.ts';
import {
  STATE_ENDED,
  STATE_FAILED,
  STATE_PAUSED,
  STATE_PLAYING,
  type PlayStateEvent,
  type PositionEvent,
  type SystemVideoContext,
  type TimeUpdateEvent,
} from '../../platform/video/types.ts';
import { HISTORY_PREFIX } from '../info/video-info.ts';
import { isVipBackFor } from '../../components/purchase/pay-side.ts';
import { readVolume, volumeKeys } from '../../components/volume-box/volume-box.ts';
import { missingAddress } from './missing-address.ts';
import { playerWatching } from '../../watching/player-watching.ts';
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

/**
 * Player type and codec are stored once for all titles, whereas quality, fit and position are
 * stored under keys that begin with the title's own prefix.
 */
export const PLAYER_TYPE_KEY = 'movie_history_player_type';
export const CODEC_KEY = `${PLAYER_TYPE_KEY}_codec`;
/** Quality forced on systems below this API level when the title has a stored quality. */
export const OLD_SYSTEM_API_LEVEL = 23;
export const OLD_SYSTEM_QUALITY = 'hls_sd';
export const QUALITY_4K = 'hls_hk';

export const TEXTS = {
  resumed: 'داۋامى قويۇلدى',
  qualityChanged: 'سۈزۈكلىكى ئالماشتى',
  rateSuffix: ' ھەسسە بويىچە قۇيۇلىۋاتىدۇ',
  failed: 'قويۇش مەغلۇب بولدى، قايتا سىناپ بېقىڭ',
  ...EPISODE_TEXTS,
  seeking: '播放中',
} as const;

/** Milliseconds of the screen's timed steps. */
export const TIMING = {
  resumeAfterAddress: 1000,
  playAfterSeek: 1000,
  allowStoringAfterPlay: 3000,
  releaseAfterEnd: 30000,
  freshAddressAfterRelease: 300,
  toastDelay: 300,
  vipBackSteps: [300, 700],
} as const;

/** Hide-countdown values of `play_info` (seconds; N shows it for N+1 seconds). */
export const SHOW = { afterKey: 5, brief: 1, afterSettings: 2, held: 5000, now: 0 } as const;

/** `play_status` after the last episode has ended. */
export const PLAY_STATUS_FINISHED = 99;

/**
 * 'exo' and 'media' are driven through deps.nativePlayer(), which takes positions in milliseconds;
 * 'ijk' is driven through deps.systemPlayer(), which takes seconds.
 */
export type PlayerType = 'exo' | 'media' | 'ijk';

/**
 * A stored player type outside this list is read as 'exo' when the screen loads.
 */
const PLAYER_TYPES: readonly string[] = ['exo', 'media', 'ijk'];
/**
 * Codecs accepted together with 'ijk'; switchPlayer turns any other value into 'hardware'.
 */
const SYSTEM_CODECS: readonly string[] = ['hardware', 'software'];
/**
 * Matched exactly, including the uneven capitals. KeyDown is here because it leads to the settings
 * overlay instead.
 */
const KEYS_THAT_DO_NOT_SHOW: ReadonlySet<string> = new Set(['KeyBack', 'keyVoldown', 'KeyVolup', 'KeyDown']);

/**
 * The two fit tables are inverses of each other and must be changed together, or a fit would
 * change its meaning when the viewer switches players.
 */
const DIGITS_TO_SYSTEM_FIT: Readonly<Record<string, string>> = { '0': 'contain', '1': 'cover', '5': 'fill' };
const SYSTEM_FIT_TO_DIGITS: Readonly<Record<string, string>> = { contain: '0', cover: '1', fill: '5' };
const isDigits = (v: string) => /^\d+$/.test(v);
/**
 * The own-property check keeps a value such as 'toString' from matching something inherited from
 * Object.prototype; it gets the fallback instead.
 */
const pick = (table: Readonly<Record<string, string>>, key: string, fallback: string) =>
  Object.hasOwn(table, key) ? table[key]! : fallback;

/** The fit as the platform video view takes it: digits become names, names stay. */
export function systemFit(value: string): string {
  // '5' gives 'fill', the unlisted digit '3' gives 'contain', and 'cover' comes back as it is.
  return isDigits(value) ? pick(DIGITS_TO_SYSTEM_FIT, value, 'contain') : value;
}

/** The fit as the native component takes it: names become digits, digits stay. */
export function nativeFit(value: string): string {
  // 'cover' gives '1', an unknown name gives '0', and any digits pass through even when the tables
  // don't list them.
  return isDigits(value) ? value : pick(SYSTEM_FIT_TO_DIGITS, value, '0');
}

/** The digit form the settings overlay marks for the platform video view's fit. */
export function digitFit(value: string): string {
  // Expects a name. A digit is not a key of this table, so '1' would come out as '0'.
  return pick(SYSTEM_FIT_TO_DIGITS, value, '0');
}

/** One position tick as the overlay receives it, in milliseconds. */
export interface VideoTick {
  duration: number;
  currentTime: number;
  /**
   * The player type at the moment of the tick.
   */
  type: string;
}

/** Features beside the player, fed by its ticks; they may hold an automatic change of episode and take Back first. */
export interface PlayerAddOns {
  tick(tick: VideoTick): void;
  /**
   * Called at the end of an episode that has a successor; the next episode starts only once go is
   * called, now or later.
   */
  advance(go: () => void): void;
  /** True: Back was taken and the screen stays. */
  back(): boolean;
}

const NO_ADD_ONS: PlayerAddOns = { tick: () => undefined, advance: (go) => go(), back: () => false };

/** What the view offers the screen's model. */
export interface DetailDeps extends PlayerDeps {
  close(): void;
  /** The platform video view's context, once built. */
  systemPlayer(): SystemVideoContext | undefined;
  addOns?: PlayerAddOns;
}

/** The player screen: one episode full-screen, its address, memory, overlays and keys. */
export function createDetailModel(app: PlayerApp, deps: DetailDeps) {
  // Kept so that a newly opened overlay can show the position at once instead of waiting for the
  // next tick.
  let lastTick: VideoTick | undefined;
  // Raised by each address request. An answer, or the release timer set at an episode's end, acts
  // only while its own number is still the latest.
  let requestSeq = 0;
  /** Counts the addresses given to a player: a seek's follow-up belongs to the address it was made on. */
  let addressSeq = 0;
  /** The episode whose address plays: ticks are stored only while it is still the one asked for. */
  let addressKid = '';
  let closed = false;
  // Until this is true, closing the settings doesn't start playback, so the close calls made
  // during loading have no player effect.
  let hasPlayer = false;
  let cancelAllowStoring: (() => void) | undefined;
  /** The position last stored by this screen, so that an unchanged one is not written again. */
  let storedPosition: { key: string; ms: number } | undefined;
  /** The loading indicator shows for the end of a scrub until the player reports playing. */
  let seekLoading = false;
  const unsubscribe: (() => void)[] = [];
  const noAddress = missingAddress();
  const addOns = deps.addOns ?? NO_ADD_ONS;
  // The callback reads vm, which is declared further down, so it must not run before vm has been
  // created; reading it late also yields the current episode.
  const watching = playerWatching(app, 'film', () => ({
    record: vm.video_info,
    address: vm.info,
    kid: vm.kid,
    index: vm.current_episode_index,
  }));

  // The methods listed in this object are hoisted function declarations, so they can be named
  // before their bodies. Records from the server are wrapped in markRaw, so Vue tracks their
  // replacement but not changes inside them.
  const vm = reactive({
    current_id: 'play_sub_view',
    source_type: 'common_video',
    kid: '',
    next_kid: 0 as string | 0,
    prev_kid: 0 as string | 0,
    video_info: markRaw({}) as Row,
    info: markRaw({}) as Row,
    quality: '',
    player_type: '' as PlayerType | '',
    codec: '',
    object_fit: '0',
    rate: '1.0',
    player_status: undefined as number | undefined,
    play_status: 0,
    current_episode_index: 0,
    movie_episode_index_cache_name: '',
    movie_episode_time_cache_name: '',
    player_type_cache_name: '',
    is_allow_time_history: false,
    is_release: false,
    time_is_emit: false,
    sub_play_info_show: false,
    sub_play_time: 0,
    sub_play_param_show: false,
    kuaijin_daojin_status: false,
    buy_one_alert_is_show: false,
    pay_page_is_open: false,
    current_volume: 0,
    max_volume: 0,
    volume_box_is_show: false,
    address_missing: noAddress.state,

    load,
    unload,
    back,
    getData,
    play,
    pause,
    seek,
    setRate,
    setFit,
    qualityConvert,
    replay,
    prev_play,
    next_play,
    ended,
    screenStop,
    open_sub_play_info,
    hide_sub_play_info,
    open_sub_play_param,
    close_sub_play_param,
    sendParamData,
    onPlayStateChanged,
    onPositionChanged,
    onSystemPlay: () => setPlayerStatus(STATE_PLAYING),
    onSystemPause: () => setPlayerStatus(STATE_PAUSED),
    onSystemEnded: () => setPlayerStatus(STATE_ENDED),
    onSystemTimeUpdate,
    onPlayInfoMessage,
    onPlayParamMessage,
    onVipBack,
    // Wrapped in a function because stepVolume is a const that is assigned only after this object,
    // which it needs as an argument.
    setVolume: (key: KeyName | undefined) => stepVolume(key),
    new_current_id,
  });

  const stepVolume = volumeKeys(vm, deps.volume, deps.timeout);
  const countdown = overlayCountdown(
    { timeout: deps.timeout, now: () => performance.now() },
    vm,
    hide_sub_play_info,
  );
  const isHelp = () => vm.source_type === 'help';
  // False for 'ijk' and also for the empty type that stands before load has run.
  const isNative = () => vm.player_type === 'exo' || vm.player_type === 'media';
  // Length of the preview in seconds; 0 means the address is for the whole video.
  const preview = () => numberOf(vm.info.preview);
  /** The preview of the episode in the player has ended: nothing plays until a full address comes. */
  const previewEnded = () => vm.buy_one_alert_is_show;
  const episodes = () => rowsOf(vm.video_info.episodes);
  const toInfo = (type: string, value?: unknown) =>
    app.bus.emit('sub_play_info_send_active', { type, value });
  const toParam = (type: string, value: unknown) =>
    app.bus.emit('sub_play_param_send_active', { type, value });
  // Help videos leave no trace in storage, so everything a viewer changes there is dropped here.
  const remember = (key: string, value: unknown) => {
    if (!isHelp()) app.kv.set(key, value);
  };
  const rememberChanged = (key: string, value: string) => {
    if (readText(app.kv, key) !== value) remember(key, value);
  };

  // A help video takes its address straight from the query and never asks the server. For a title,
  // the stored choices must be read before getData, because the request uses the quality and the
  // answer starts the chosen player.
  function load(query: Query) {
    vm.source_type = query.source_type === 'help' ? 'help' : 'common_video';
    // Copied, because unload replaces the global record and this screen's title must not depend on
    // it.
    vm.video_info = markRaw({ ...rowOf(app.globalData.video_info) });
    readVolume(vm, deps.volume);
    if (isHelp()) {
      close_sub_play_param();
      vm.player_type = 'ijk';
      vm.info = markRaw({ video_url: query.url ?? '' });
      // Lets ticks reach the overlay channel although no overlay has been opened yet.
      vm.time_is_emit = true;
      hasPlayer = true;
    } else {
      vm.kid = query.kid ?? '';
      vm.movie_episode_index_cache_name = HISTORY_PREFIX + textOf(vm.video_info.mid);
      vm.player_type_cache_name = PLAYER_TYPE_KEY;
      const storedQuality = readText(app.kv, `${vm.movie_episode_index_cache_name}_quality`);
      if (storedQuality) {
        const level = app.globalData.sys_info.osAndroidAPILevel;
        // With level 22 and a stored 'hls_hk' the request asks for 'hls_sd'. Without a stored
        // quality this branch is skipped and the quality stays empty.
        vm.quality = level < OLD_SYSTEM_API_LEVEL ? OLD_SYSTEM_QUALITY : storedQuality;
      }
      const storedPlayer = readText(app.kv, PLAYER_TYPE_KEY);
      vm.player_type = (PLAYER_TYPES.includes(storedPlayer) ? storedPlayer : 'exo') as PlayerType;
      vm.codec = readText(app.kv, CODEC_KEY) || 'hardware';
      vm.object_fit = readText(app.kv, `${vm.movie_episode_index_cache_name}_object_fit`) || '0';
      void getData();
    }
    unsubscribe.push(
      on('from_play_info_data', onPlayInfoMessage),
      on('from_play_param_data', onPlayParamMessage),
      on('vip_back', onVipBack),
    );
  }

  // The returned function removes the very same function reference that was registered, so fn must
  // not be wrapped on the way in.
  function on(name: 'from_play_info_data' | 'from_play_param_data' | 'vip_back', fn: (p: Row) => void) {
    app.bus.on(name, fn);
    return () => app.bus.off(name, fn);
  }

  // The closed flag goes up first, so that reports and answers arriving during or after the
  // teardown are ignored.
  function unload() {
    closed = true;
    watching.leave();
    while (unsubscribe.length) unsubscribe.pop()?.();
    countdown.stop();
    app.platform.ui.hideLoading();
    app.screnInit();
    app.globalData.video_info = {};
  }

  /** Back: the settings first, then the overlay, then the screen. True keeps the screen. */
  function back(): boolean {
    if (addOns.back()) return true;
    if (vm.sub_play_param_show) {
      // Closing the settings also resumes playback, so the overlay time is set afterwards and
      // leaves the play info up only briefly.
      close_sub_play_param();
      vm.sub_play_time = SHOW.brief;
      return true;
    }
    if (vm.sub_play_info_show) {
      hide_sub_play_info();
      return true;
    }
    app.screnInit();
    return false;
  }

  /** Steps that run when an address is asked for and when it arrives; false when they failed. */
  function prepareForAddress(): boolean {
    try {
      close_sub_play_param();
      return true;
    } catch {
      return false;
    }
  }

  async function getData() {
    const seq = ++requestSeq;
    prepareForAddress();
    let response;
    try {
      response = await app.api.getMovieUrl(vm.kid, vm.quality);
    } catch {
      // A failed request leaves the current address and state as they are. Its number has still
      // been used up, so an older answer that arrives later is dropped too.
      return;
    }
    // Only the answer to the latest request is applied, and none after the screen closed.
    if (closed || seq !== requestSeq) return;
    const normal = !!response && response.state === 'normal';
    // The preview's end stays until a full address of the same episode comes (it was paid).
    const keepEnd =
      previewEnded() && addressKid === vm.kid && !(normal && numberOf(rowOf(response?.data).preview) === 0);
    vm.buy_one_alert_is_show = keepEnd;
    // Lowered for each accepted answer, because a raised flag blocks the play step that follows a
    // seek.
    vm.pay_page_is_open = false;
    // If this fails, 'ijk' is stored before closing, so the next time the screen opens it uses the
    // platform video view.
    if (!prepareForAddress()) {
      app.kv.set(PLAYER_TYPE_KEY, 'ijk');
      deps.close();
      return;
    }
    if (!normal) return;
    // Still a preview of an episode whose preview has ended here: it is not played from the start
    // again (the platform view would start any new address at once). The end stays shown.
    if (keepEnd) {
      holdPaused();
      return;
    }
    noAddress.take(response);
    vm.info = markRaw({ ...rowOf(response.data) });
    getDataAfterEvent();
  }

  function getDataAfterEvent() {
    // Until this matches vm.kid again after a change of episode, ticks still come from the old
    // address and are not stored.
    addressKid = vm.kid;
    const all = episodes();
    const at = all.findIndex((e) => textOf(e.id) === vm.kid);
    // Gives 0 outside the list and for an empty id. With three episodes and the last one playing,
    // next is idAt(3), which is 0, and previous is the id at index 1. An episode that isn't listed
    // has no neighbours.
    const idAt = (i: number): string | 0 =>
      at >= 0 && i >= 0 && i < all.length ? textOf(all[i]!.id) || 0 : 0;
    vm.next_kid = idAt(at + 1);
    vm.prev_kid = at > 0 ? idAt(at - 1) : 0;
    playerInit(textOf(vm.info.video_url));
    toParam('info', vm.info);
    toInfo('info', vm.info);
    vm.current_episode_index = at >= 0 ? at : 0;
    // Positions are kept by index, not by episode id: the third episode uses a key ending in
    // _index_time_2. It must be set before the resume timer fires, since the timer reads it then.
    vm.movie_episode_time_cache_name = `${vm.movie_episode_index_cache_name}_index_time_${vm.current_episode_index}`;
    prevPLaySeek();
  }

  // Common start for a new address and for a change of player. Raising addressSeq cancels the
  // follow-up of earlier seeks, and storing is switched off so that the first ticks can't
  // overwrite the position about to be resumed.
  function playerInit(url: string) {
    addressSeq++;
    vm.is_allow_time_history = false;
    cancelAllowStoring?.();
    if (vm.player_type === 'ijk') ijkInit();
    else exoMediaInit(url, true);
  }

  // Hands no address to the player; it only applies the fit, marks the player as present and shows
  // the overlay.
  function ijkInit() {
    setFit(vm.object_fit);
    hasPlayer = true;
    vm.sub_play_time = SHOW.brief;
    open_sub_play_info('play');
  }

  function exoMediaInit(url: string, waitForView: boolean) {
    const player = deps.nativePlayer();
    if (!player) {
      // The native view may not be rendered yet, so this tries once more after the render. Passing
      // false makes it a single retry, not a loop.
      if (waitForView) deps.afterRender(() => !closed && exoMediaInit(url, false));
      return;
    }
    hasPlayer = true;
    vm.is_release = false;
    player.playWithParams(nativePlayParams(url, '', vm.player_type));
    if (url) {
      vm.sub_play_time = SHOW.brief;
      open_sub_play_info('play');
    }
    setFit(vm.object_fit);
  }

  // A missing or zero position causes no seek, so the video simply runs on from its start.
  function prevPLaySeek() {
    deps.timeout(() => {
      const position = readNumber(app.kv, vm.movie_episode_time_cache_name) ?? 0;
      if (position > 0) seek(position);
    }, TIMING.resumeAfterAddress);
  }

  // Takes milliseconds: 90500 becomes 90.5 for the platform view and stays 90500 for the native
  // player.
  function seekPlayer(ms: number) {
    if (vm.player_type === 'ijk') deps.systemPlayer()?.seek(ms / 1000);
    else deps.nativePlayer()?.seekTo(ms);
  }

  /** Mode "player" resumes (live streams and previews start at 0); "seek_progress" is the viewer's scrub. */
  function seek(ms: number, mode: 'player' | 'seek_progress' = 'player') {
    let target = Number.isFinite(ms) ? ms : 0;
    // Only a resume is forced to 0 here; a scrub by the viewer within a preview keeps its target.
    if (mode === 'player' && (textOf(vm.info.video_type) === 'live' || preview() > 0)) target = 0;
    if (target > 0) {
      seekPlayer(target);
      if (mode === 'player' && vm.play_status === 1) deps.toast(TEXTS.resumed);
    } else {
      seekPlayer(0);
    }
    // A seek made before a new address (the seek to 0 of an episode change) ends with its address.
    const address = addressSeq;
    // Playback and storing are switched on a second after the jump, not together with it. With a
    // purchase step open, storing is allowed but the video isn't started.
    deps.timeout(() => {
      if (address !== addressSeq) return;
      vm.is_allow_time_history = true;
      if (!vm.pay_page_is_open) play();
    }, TIMING.playAfterSeek);
  }

  // Both guards come before any player call: an ended preview stays stopped, and a released player
  // first needs a new address, whose arrival then starts playback.
  function play() {
    if (previewEnded()) return;
    if (vm.is_release) {
      screenStop();
      vm.is_release = false;
      deps.timeout(() => void getData(), TIMING.freshAddressAfterRelease);
      return;
    }
    // The state is set before the player confirms it, so the player's own later report of the same
    // state changes nothing further.
    setPlayerStatus(STATE_PLAYING);
    if (vm.player_type === 'ijk') deps.systemPlayer()?.play();
    else deps.nativePlayer()?.resume();
  }

  function pause() {
    setPlayerStatus(STATE_PAUSED);
    if (vm.player_type === 'ijk') deps.systemPlayer()?.pause();
    else deps.nativePlayer()?.pause();
  }

  // The text is kept for the settings overlay even when it isn't a positive number, but then the
  // player's speed is left alone.
  function setRate(value: string) {
    vm.rate = value;
    const speed = Number(value);
    if (!Number.isFinite(speed) || speed <= 0) return;
    if (vm.player_type === 'ijk') deps.systemPlayer()?.playbackRate(speed);
    else deps.nativePlayer()?.playWithSpeed(speed);
  }

  // Converts to the form the current player uses before storing: '1' is stored as 'cover' under
  // 'ijk', and 'cover' as '1' under a native player. Either form can therefore be read back by
  // either player.
  function setFit(value: string) {
    let fit: string;
    if (vm.player_type === 'ijk') {
      fit = systemFit(value);
    } else {
      fit = nativeFit(value);
      deps.nativePlayer()?.setScaleType(fit);
    }
    vm.object_fit = fit;
    remember(`${vm.movie_episode_index_cache_name}_object_fit`, fit);
  }

  // The new quality must be set before getData, which reads it as it sends the request. Choosing
  // the current quality again does nothing and shows no toast.
  function qualityConvert(name: string, withToast = true) {
    if (name === vm.quality) return;
    vm.quality = name;
    void getData();
    if (withToast) deps.timeout(() => deps.toast(TEXTS.qualityChanged), TIMING.toastDelay);
    remember(`${vm.movie_episode_index_cache_name}_quality`, name);
  }

  /** After a failure: the next quality of the list (the first when the current one is not listed). */
  function replay() {
    toInfo('player_status', 0);
    const qualities = rowsOf(vm.info.quality_list);
    const at = qualities.findIndex((q) => textOf(q.quality) === vm.quality);
    // In a list of three, failing on the second tries the third. Failing on the third reads past
    // the end, gets undefined and requests nothing, so the retries stop there.
    const retry = at >= 0 && at <= 5 ? qualities[at + 1] : qualities[0];
    if (retry) qualityConvert(textOf(retry.quality), false);
  }

  // With a single episode the key has no other episode to go to, so the overlay is told to step
  // through the video instead.
  function prev_play() {
    if (!vm.prev_kid) {
      if (episodes().length > 1) deps.toast(TEXTS.noPrev);
      else toInfo('progress_kuaijin', 'prev_time');
      return;
    }
    vm.kid = vm.prev_kid;
    void getData();
    deps.toast(TEXTS.prevPlayed);
  }

  function next_play(mode: 'shoudong' | 'ended' = 'shoudong') {
    if (!vm.next_kid) {
      if (episodes().length > 1) deps.toast(TEXTS.noNext);
      else toInfo('progress_kuaijin', 'next_time');
      return;
    }
    vm.kid = vm.next_kid;
    void getData();
    deps.toast(TEXTS.nextPlayed);
    // This seek acts on the finished address. Its delayed play is dropped if the new address has
    // arrived by then.
    if (mode === 'ended') seek(0);
  }

  function ended() {
    // Taken before anything below can request the next episode, because that request raises the
    // counter and thereby cancels the release timer set here.
    const finishedRequest = requestSeq;
    if (!isHelp()) app.kv.remove(vm.movie_episode_time_cache_name);
    // Forgotten together with the stored value, or an equal position reached later would be taken
    // as already written.
    storedPosition = undefined;
    if (vm.next_kid) {
      addOns.advance(() => next_play('ended'));
    } else {
      vm.play_status = PLAY_STATUS_FINISHED;
      vm.sub_play_time = SHOW.held;
      open_sub_play_info('play');
      toInfo('player_status', 0);
    }
    if (preview() > 0 && isNative()) deps.nativePlayer()?.release();
    purchaseStep();
    deps.timeout(() => {
      // Only the finished address is released: not the next episode, nor another quality.
      if (finishedRequest !== requestSeq) return;
      // If the viewer has started playback again within the 30 seconds, the player is kept.
      // Otherwise is_release makes the next play fetch a new address.
      if (isNative() && vm.play_status !== 1) {
        vm.is_release = true;
        deps.nativePlayer()?.release();
      }
    }, TIMING.releaseAfterEnd);
  }

  /** The player stays paused with `play_info` held open, its play button showing "play"; idle counts again. */
  function holdPaused() {
    app.screnInit();
    vm.play_status = 0;
    vm.sub_play_time = SHOW.held;
    open_sub_play_info('play');
    toInfo('player_status', 0);
  }

  /** OK after the preview's end: the viewer is offered the purchase again. */
  function reopenPurchaseStep() {
    holdPaused();
    vm.pay_page_is_open = false;
    purchaseStep();
  }

  // The tick that reaches the preview limit and the player's own end report can both lead here;
  // the flag lets just the first of them open the purchase.
  function purchaseStep() {
    if (vm.pay_page_is_open) return;
    vm.pay_page_is_open = true;
    if (preview() <= 0) return;
    pause();
    openPurchase(app, vm.info, deps.screenId, () => pause());
  }

  function screenStop() {
    stopScreenSaver(app);
  }

  // Every change of playback state goes through here, whether the screen commands it or a player
  // reports it. Commands and reports often repeat a state, so the side effects run only on a real
  // change.
  function setPlayerStatus(state: number) {
    // The player may still report between the screen's closing and its removal.
    if (closed) return;
    if (state === STATE_PLAYING && seekLoading) {
      // The end of a scrub shows it after `play` has already set this state.
      seekLoading = false;
      app.platform.ui.hideLoading();
    }
    if (state === vm.player_status) return;
    // Recorded before the side effects, because the ended branch can call pause, which enters this
    // function again and must find the state already updated.
    vm.player_status = state;
    if (state === STATE_PLAYING) {
      app.platform.ui.hideLoading();
      vm.play_status = 1;
      // Stores which episode of the title was played last; writing only on a difference spares a
      // write at each resume.
      rememberChanged(
        vm.movie_episode_index_cache_name,
        JSON.stringify({ epi_index: vm.current_episode_index }),
      );
      if (!vm.is_allow_time_history) {
        cancelAllowStoring?.();
        cancelAllowStoring = deps.timeout(() => {
          vm.is_allow_time_history = true;
        }, TIMING.allowStoringAfterPlay);
      }
      // Shortens a countdown held open by a pause: 5000 becomes 2, while an ordinary 5 after a key
      // press stays.
      if (vm.sub_play_time > 10) vm.sub_play_time = SHOW.afterSettings;
      toInfo('player_status', 1);
    } else if (state === STATE_PAUSED) {
      // The long value must be set before the overlay opens, because opening starts the countdown
      // from it.
      vm.sub_play_time = SHOW.held;
      open_sub_play_info('play');
      vm.play_status = 0;
      app.screnInit();
      vm.is_allow_time_history = false;
      cancelAllowStoring?.();
      toInfo('player_status', 0);
    } else if (state === STATE_ENDED) {
      ended();
      app.screnInit();
    } else {
      // Other states are kept as their raw number, which lets playPause recognise a failure and
      // try another quality.
      vm.play_status = state;
      app.screnInit();
      if (state === STATE_FAILED) {
        deps.toast(TEXTS.failed);
        toInfo('player_status', 0);
        vm.sub_play_time = SHOW.held;
        open_sub_play_info('play');
      }
    }
  }

  function onPlayStateChanged(event: PlayStateEvent) {
    const state = reportedState(event);
    if (state !== undefined) setPlayerStatus(state);
  }

  function onPositionChanged(event: PositionEvent) {
    positionTick(finite(event?.detail?.duration), finite(event?.detail?.position));
  }

  // The platform view reports seconds, so 12.5 becomes 12500 here. A time update also counts as a
  // sign that the video is playing.
  function onSystemTimeUpdate(event: TimeUpdateEvent) {
    setPlayerStatus(STATE_PLAYING);
    positionTick(finite(event?.detail?.duration) * 1000, finite(event?.detail?.currentTime) * 1000);
  }

  function positionTick(duration: number, currentTime: number) {
    if (closed) return;
    const tick: VideoTick = { duration, currentTime, type: vm.player_type };
    lastTick = tick;
    if (vm.play_status === 1) screenStop();
    // With a preview of 300, the tick at 300000 ms or the first one after it ends the preview. The
    // flag then keeps later ticks from ending it again.
    if (!vm.buy_one_alert_is_show && preview() > 0 && currentTime / 1000 >= preview()) {
      if (isNative()) deps.nativePlayer()?.release();
      vm.buy_one_alert_is_show = true;
      purchaseStep();
    }
    // Previews, live streams and help videos leave no position, nor do ticks of an episode the
    // viewer has already left.
    const storable =
      !isHelp() &&
      addressKid === vm.kid &&
      textOf(vm.info.video_url) !== '' &&
      textOf(vm.info.video_type) !== 'live' &&
      preview() === 0;
    if (storable && vm.is_allow_time_history) {
      storePosition(vm.movie_episode_time_cache_name, currentTime);
      watching.tick(currentTime, duration);
    }
    if (vm.time_is_emit) toInfo('video_time', tick);
    addOns.tick(tick);
  }

  function storePosition(key: string, ms: number) {
    if (storedPosition?.key === key && storedPosition.ms === ms) return;
    // Noted only when the write succeeds, so a failed one is tried again with the next tick.
    if (app.kv.set(key, ms)) storedPosition = { key, ms };
  }

  // 'play' isn't a real key but the screen's own way of opening the overlay. Callers set
  // sub_play_time first, since it decides how long the overlay stays.
  function open_sub_play_info(key: KeyName | 'play' | undefined) {
    if (!key || KEYS_THAT_DO_NOT_SHOW.has(key)) return;
    const wasShown = vm.sub_play_info_show;
    deps.showOverlay('play_info');
    vm.sub_play_info_show = true;
    vm.time_is_emit = true;
    restartCountdown();
    if (!wasShown && lastTick) toInfo('video_time', lastTick);
    if (key === 'KeyEnter') toInfo('KeyEnter');
  }

  function restartCountdown() {
    // A time of 0 means hide now, so opening with SHOW.now closes the overlay again at once.
    if (vm.sub_play_time <= 0) {
      hide_sub_play_info();
      return;
    }
    countdown.restart();
  }

  function hide_sub_play_info() {
    countdown.stop();
    vm.sub_play_info_show = false;
    vm.time_is_emit = false;
    deps.hideOverlay('play_info');
    toInfo('closed');
  }

  // Help videos have no settings, so the key shows the play info there instead.
  function open_sub_play_param(key: KeyName | undefined) {
    if (key !== 'KeyDown') return;
    if (isHelp()) {
      vm.sub_play_time = SHOW.afterKey;
      open_sub_play_info('play');
      return;
    }
    deps.showOverlay('play_param');
    vm.sub_play_param_show = true;
    sendParamData();
    // Pausing also brings up the play info with its held countdown; it is shortened when closing
    // the settings starts playback again.
    pause();
  }

  // Closing is also a resume: once a player exists, each call here tries to play, subject to the
  // guards in play.
  function close_sub_play_param() {
    deps.hideOverlay('play_param');
    vm.sub_play_param_show = false;
    if (hasPlayer) play();
  }

  // The overlay marks a native player by its type, so that takes the codec's place. For the
  // platform view the stored fit name is turned back into a digit.
  function sendParamData() {
    let fit: string;
    if (isNative()) {
      vm.codec = vm.player_type;
      fit = vm.object_fit;
    } else {
      fit = digitFit(vm.object_fit);
    }
    toParam('params', { rate: vm.rate, fit, player_type: vm.player_type, codec: vm.codec });
  }

  function switchPlayer(value: string, codec: string) {
    if (value === 'exo' || value === 'media') {
      vm.codec = value;
      vm.player_type = value;
    } else if (value === 'ijk') {
      // Released only when leaving a native player, and before the type changes.
      if (vm.player_type !== 'ijk') deps.nativePlayer()?.release();
      vm.codec = SYSTEM_CODECS.includes(codec) ? codec : 'hardware';
      vm.player_type = 'ijk';
      remember(CODEC_KEY, vm.codec);
    } else {
      return;
    }
    // Waits for the render so that the view of the new player type can exist. It then reuses the
    // current address without a new request and resumes from the stored position.
    deps.afterRender(() => {
      if (closed) return;
      // The new player starts the address from the beginning: a preview runs to its limit again.
      vm.buy_one_alert_is_show = false;
      vm.pay_page_is_open = false;
      playerInit(textOf(vm.info.video_url));
      prevPLaySeek();
    });
    remember(PLAYER_TYPE_KEY, value);
  }

  // An ended preview is handled first, so the button offers the purchase again instead of playing.
  // Retrying after a failure and replaying after the end apply to the native players only.
  function playPause(value: number) {
    if (previewEnded()) {
      if (value === 1) reopenPurchaseStep();
      else holdPaused();
      return;
    }
    if (!isNative()) {
      if (value === 1) play();
      else pause();
      return;
    }
    if (vm.play_status === STATE_FAILED) {
      replay();
    } else if (vm.play_status === PLAY_STATUS_FINISHED) {
      // A player released after the end reloads its address before it plays.
      if (vm.is_release) play();
      else deps.nativePlayer()?.replay();
    } else if (value === 1) {
      play();
    } else {
      pause();
    }
  }

  function onPlayInfoMessage(payload: Row) {
    const value = payload?.value;
    switch (payload?.type) {
      case 'handler':
        vm.sub_play_time = numberOf(value) === 1 ? SHOW.afterKey : SHOW.held;
        open_sub_play_info('play');
        return;
      case 'KeyDown':
        open_sub_play_param('KeyDown');
        return;
      case 'play_pause':
        playPause(numberOf(value));
        return;
      case 'prev_play':
        prev_play();
        return;
      case 'next_play':
        next_play();
        return;
      case 'quality':
        qualityConvert(textOf(value), true);
        return;
      case 'pause':
        pause();
        return;
      case 'kuaijin_daojin':
        vm.kuaijin_daojin_status = value === true;
        // The indicator appears when a scrub ends, not when it starts, and is removed by the next
        // playing report. An ended preview won't play, so nothing would remove it there.
        if (value === false && isNative() && !previewEnded()) {
          app.platform.ui.showLoading(TEXTS.seeking);
          seekLoading = true;
        }
        return;
      case 'seek':
        seek(numberOf(value), 'seek_progress');
        return;
      case 'play':
        play();
        // Set after play, which may have cut a held countdown to 2; the overlay then gets its full
        // time after a key.
        vm.sub_play_time = SHOW.afterKey;
        open_sub_play_info('play');
        return;
      default:
        return;
    }
  }

  function onPlayParamMessage(payload: Row) {
    const type = textOf(payload?.type);
    const value = textOf(payload?.value);
    if (type === 'quality') qualityConvert(value, true);
    if (type === 'rate') {
      setRate(value);
      deps.timeout(() => deps.toast(`${value}${TEXTS.rateSuffix}`), TIMING.toastDelay);
    }
    if (type === 'fit') {
      setFit(value);
      vm.sub_play_time = SHOW.now;
      hide_sub_play_info();
    }
    if (type === 'play_epi') {
      vm.kid = value;
      void getData();
      // Sends the old address to its start while the chosen episode's address is being fetched.
      seek(0);
    }
    vm.sub_play_time = SHOW.afterSettings;
    close_sub_play_param();
    // Runs after the settings have closed and before sendParamData, so the overlay receives the
    // new player type and codec.
    if (type === 'player') switchPlayer(value, textOf(payload?.codec));
    sendParamData();
  }

  function onVipBack(payload: Row) {
    // The event reaches each subscribed screen, so one meant for another screen's purchase is
    // ignored.
    if (!isVipBackFor(payload, deps.screenId)) return;
    screenStop();
    const [first, second] = TIMING.vipBackSteps;
    deps.timeout(screenStop, first);
    // The address is requested again only at 700 ms; a full one in the answer lifts the preview's
    // end and starts playback.
    deps.timeout(() => {
      screenStop();
      void getData();
    }, second);
  }

  /** The screen's single focus target has no neighbours: every key ends here. */
  function new_current_id(id: string, key: KeyName | undefined) {
    // The key that opens the overlay gives it the full time after a key press. An overlay already
    // on screen isn't restarted from here.
    if (!vm.sub_play_info_show) {
      vm.sub_play_time = SHOW.afterKey;
      open_sub_play_info(key);
    }
    if (!vm.sub_play_param_show) open_sub_play_param(key);
    vm.current_id = id;
  }

  return vm;
}

/**
 * Derived from the function, so a member added to the reactive object appears in the type without
 * a second declaration.
 */
export type DetailModel = ReturnType<typeof createDetailModel>;
