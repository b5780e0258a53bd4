import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import { rowsOf, textOf } from '../../api/answer.ts';
import type { ResponseObject } from '../../api/request.ts';
import { LIVE_VIDEO_TYPE } from '../../api/catalogue.ts';
import { readVolume, volumeKeys, type PlatformVolume } from '../../components/volume-box/volume-box.ts';
import { SUB_PARAM, SWITCH_DELAY_MS, TEXTS } from './live.ts';

export type TvInfoApp = Pick<App, 'api' | 'bus' | 'globalData'>;

export interface TvInfoDeps {
  timeout(fn: () => void, ms: number): () => void;
  volume: PlatformVolume;
}

export const listId = (index: number) => `list_${index}`;

/** The channel list overlay: loads the channels, picks the start one, and zaps after a pause. */
export function createTvInfoModel(app: TvInfoApp, deps: TvInfoDeps) {
  let cancelSwitch: (() => void) | undefined;
  let closed = false;

  const vm = reactive({
    current_id: listId(0),
    played_id: '',
    tv_list: markRaw([]) as Row[],
    current_volume: 0,
    max_volume: 0,
    volume_box_is_show: false,

    load,
    unload,
    getData,
    open,
    hover,
    new_current_id,
    setVolume: (key: KeyName | undefined) => stepVolume(key),
  });

  const stepVolume = volumeKeys(vm, deps.volume, deps.timeout);
  const toScreen = (type: string, value: unknown) => app.bus.emit('sub_param', { type, value });

  const stopSwitch = () => {
    cancelSwitch?.();
    cancelSwitch = undefined;
  };

  function load() {
    readVolume(vm, deps.volume);
    app.bus.on('sub_param', onPlayed);
    void getData();
  }

  function unload() {
    closed = true;
    stopSwitch();
    app.bus.off('sub_param', onPlayed);
  }

  /** The screen names the channel that plays: a channel that failed to start loses the mark to it. */
  function onPlayed(payload: Record<string, unknown>) {
    if (payload.type !== SUB_PARAM.played) return;
    const id = textOf(payload.value);
    const index = id ? vm.tv_list.findIndex((c) => textOf(c.id) === id) : -1;
    vm.played_id = index < 0 ? '' : listId(index);
  }

  async function getData() {
    // The named channel is used up by this opening, also when the screen closes before the list comes.
    const wanted = app.globalData.tv_id;
    app.globalData.tv_id = '';
    let answer: ResponseObject | undefined;
    try {
      answer = await app.api.MovieList2(LIVE_VIDEO_TYPE);
    } catch {
      // The request layer has shown the transport failure.
      answer = undefined;
    }
    if (closed) return;
    const normal = answer?.state === 'normal';
    // A channel without an id cannot be asked for: it is not offered.
    const channels = normal ? rowsOf(answer?.list).filter((c) => textOf(c.id) !== '') : [];
    vm.tv_list = markRaw(channels);
    if (channels.length === 0) {
      toScreen(SUB_PARAM.message, normal ? TEXTS.noChannels : textOf(answer?.title) || TEXTS.listFailed);
      return;
    }
    const named = wanted ? channels.findIndex((c) => textOf(c.mid) === wanted) : 0;
    // A channel id that the list does not hold starts on the first channel.
    const start = Math.max(0, named);
    toScreen(SUB_PARAM.getUrl, textOf(channels[start]!.id));
    vm.current_id = listId(start);
    vm.played_id = vm.current_id;
  }

  function open(channel: Row) {
    stopSwitch();
    toScreen(SUB_PARAM.getUrl, textOf(channel.id));
    vm.played_id = vm.current_id;
  }

  function hover(channel: Row) {
    stopSwitch();
    cancelSwitch = deps.timeout(() => {
      cancelSwitch = undefined;
      open(channel);
    }, SWITCH_DELAY_MS);
  }

  function new_current_id(id: string, key: KeyName | undefined) {
    vm.current_id = id;
    toScreen(SUB_PARAM.handler, key);
  }

  return vm;
}

export type TvInfoModel = ReturnType<typeof createTvInfoModel>;
