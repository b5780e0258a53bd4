import { computed, markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import { isRow, numberOf, rowsOf, textOf } from '../../api/answer.ts';
import type { ResponseObject } from '../../api/request.ts';
import { isWebAddress } from '../../util/router.ts';
import { readVolume, volumeKeys, type PlatformVolume } from '../../components/volume-box/volume-box.ts';
import { COUNTDOWN_TICK_MS, SHOW_SECONDS, SUB_PARAM, TV_INFO } from './live.ts';

export type TvApp = Pick<App, 'api' | 'bus' | 'screnInit' | 'screnTimeComutedStop'>;

export interface TvDeps {
  timeout(fn: () => void, ms: number): () => void;
  showOverlay(id: string): void;
  hideOverlay(id: string): void;
  volume: PlatformVolume;
}

/** Keys that never bring the channel list up. */
const KEYS_THAT_DO_NOT_SHOW: ReadonlySet<KeyName | undefined> = new Set<KeyName | undefined>([
  'KeyBack',
  'keyVoldown',
  'KeyVolup',
]);

/** The record of a "normal" answer's `data`, or undefined for any other answer. */
function dataOf(answer: ResponseObject | undefined): Row | undefined {
  return answer?.state === 'normal' && isRow(answer.data) ? answer.data : undefined;
}

/** A request whose transport failure (already shown by the request layer) reads as no answer. */
async function ask(call: () => Promise<ResponseObject>): Promise<ResponseObject | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

/** Live television: one channel full-screen, switched by the channel list overlay. */
export function createTvModel(app: TvApp, deps: TvDeps) {
  /** Seconds before the channel list hides. */
  let tv_info_time = 0;
  let cancelTick: (() => void) | undefined;
  /** Only the latest channel asked for is played. */
  let requestSeq = 0;
  /** The id of the channel that plays; empty until one has started. */
  let playingId = '';
  let closed = false;

  const vm = reactive({
    current_id: 'sub_view',
    video_src: '',
    info: markRaw({}) as Row,
    sub_show: false,
    /** Shown over the empty screen when the list holds no channel. */
    message: '',
    current_volume: 0,
    max_volume: 0,
    volume_box_is_show: false,
    /** A radio channel's picture, shown behind the video view while its sound plays. */
    radio_poster: computed((): string => (numberOf(vm.info.is_radio) === 1 ? textOf(vm.info.poster) : '')),

    load,
    unload,
    back,
    getDetail,
    new_current_id,
    open_sub_tv_info,
    onMessage,
    setVolume: (key: KeyName | undefined) => stepVolume(key),
  });

  const stepVolume = volumeKeys(vm, deps.volume, deps.timeout);

  function stopCountdown() {
    cancelTick?.();
    cancelTick = undefined;
  }

  function hideList() {
    stopCountdown();
    vm.sub_show = false;
    deps.hideOverlay(TV_INFO);
  }

  function tick() {
    cancelTick = undefined;
    if (tv_info_time <= 0) {
      hideList();
      return;
    }
    tv_info_time -= 1;
    cancelTick = deps.timeout(tick, COUNTDOWN_TICK_MS);
  }

  /** Restarts the hide countdown: every second one less, hidden once it is spent. */
  function startCountdown() {
    stopCountdown();
    if (tv_info_time <= 0) tick();
    else cancelTick = deps.timeout(tick, COUNTDOWN_TICK_MS);
  }

  function open_sub_tv_info(key: KeyName | undefined) {
    if (KEYS_THAT_DO_NOT_SHOW.has(key)) return;
    vm.sub_show = true;
    deps.showOverlay(TV_INFO);
    startCountdown();
  }

  function new_current_id(id: string, key: KeyName | undefined) {
    vm.current_id = id;
    if (!vm.sub_show) {
      tv_info_time = SHOW_SECONDS;
      open_sub_tv_info(key);
    }
    app.screnTimeComutedStop();
  }

  /** Shows the list (the first key-less focus) with the idle countdown stopped, and listens to it. */
  function load() {
    new_current_id(vm.current_id, undefined);
    app.bus.on('sub_param', onMessage);
  }

  function unload() {
    closed = true;
    requestSeq++;
    stopCountdown();
    app.bus.off('sub_param', onMessage);
  }

  /** Back hides a shown channel list; otherwise the screen closes (false lets it go). */
  function back(): boolean {
    if (vm.sub_show) {
      tv_info_time = 0;
      hideList();
      return true;
    }
    app.screnInit();
    return false;
  }

  function onMessage(payload: Record<string, unknown>) {
    switch (payload.type) {
      case SUB_PARAM.getUrl:
        void getDetail(textOf(payload.value));
        return;
      case SUB_PARAM.handler:
        tv_info_time = SHOW_SECONDS;
        open_sub_tv_info(payload.value as KeyName | undefined);
        app.screnTimeComutedStop();
        return;
      case SUB_PARAM.message:
        vm.message = textOf(payload.value);
        return;
      default:
        return;
    }
  }

  /** Tells the list which channel plays, so that its played mark stays on it. */
  function reportPlayed() {
    app.bus.emit('sub_param', { type: SUB_PARAM.played, value: playingId });
  }

  /**
   * Plays a channel: its title record, then the address of its first episode, both asked anew.
   * A channel that cannot start leaves the one playing as it is, without a text of the screen's own.
   */
  async function getDetail(id: string) {
    const seq = ++requestSeq;
    const current = () => !closed && seq === requestSeq;
    const record = id ? dataOf(await ask(() => app.api.getMovieInfo(id))) : undefined;
    if (!current()) return;
    const episode = textOf(rowsOf(record?.episodes)[0]?.id);
    if (!record || !episode) {
      reportPlayed();
      return;
    }
    await getUrl(current, episode, record, id);
  }

  /** Plays the address of the channel's episode, in the server's default quality. */
  async function getUrl(current: () => boolean, episodeId: string, record: Row, channelId: string) {
    const url = textOf(dataOf(await ask(() => app.api.getMovieUrl(episodeId)))?.video_url);
    if (!current()) return;
    if (isWebAddress(url)) {
      // The record and its stream change together, so a radio picture never shows over another channel.
      vm.info = markRaw({ ...record });
      vm.video_src = url;
      playingId = channelId;
    }
    reportPlayed();
  }

  readVolume(vm, deps.volume);
  return vm;
}

export type TvModel = ReturnType<typeof createTvModel>;
