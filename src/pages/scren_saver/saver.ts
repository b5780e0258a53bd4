import type { KeyValueStore } from '../../platform/kv.ts';
import { readNumber, readText } from '../../platform/kv.ts';
import { DEFAULT_IDLE_SECONDS, SCREEN_TIME_KEY, SCREEN_TYPE_KEY } from '../../core/idle.ts';
import { rowOf, textOf } from '../../api/answer.ts';
import type { Row } from '../../core/global-data.ts';
import { safePicture } from '../album/album.ts';
import { SCREEN_SAVER_SOURCE } from '../shizhong/shizhong.model.ts';

export { SCREEN_TIME_KEY, SCREEN_TYPE_KEY };

export const DONE_TEXT = 'تەڭشەش تامام';
export const LOADING_TEXT = '加载中';
export const CHECKED_ICON = 'static/icon/checkbox33_selected.png';
export const UNCHECKED_ICON = 'static/icon/checkbox33.png';

export const TIME_ROUTE = '/pages/scren_saver/scren_time';
export const DESC_ROUTE = '/pages/scren_saver/scren_desc';
export const ALBUM_ROUTE = '/pages/album/album_home';

export type SaverMode = 'auto' | 'image' | 'movie' | 'shizhong' | 'cancel';

export interface ModeRow {
  readonly index: number;
  readonly title: string;
  readonly desc: string;
  readonly mode: SaverMode;
}

/** The mode list, in order; the index is the suffix of the row's focus id. */
export const MODE_LIST: readonly ModeRow[] = [
  {
    index: 0,
    title: 'ئاپتوماتىك ھالەت',
    desc: 'ئالبوم، كىنو تەۋسىيەسى، سائەت ئۈچى ئالمىشىپ كۆرىنىدۇ',
    mode: 'auto',
  },
  { index: 1, title: 'ئالبوم', desc: 'ياننى بېسىپ ئالبومدىن خالىغانچە رەسىم تاللاڭ', mode: 'image' },
  {
    index: 2,
    title: 'نادىر فىلىملەر تەۋسىيەسى',
    desc: 'شۇ كۈندىكى ئەڭ ئالقىشلىق فىلىملەر كۆرىنىدۇ',
    mode: 'movie',
  },
  { index: 3, title: 'سائەت', desc: 'ئاددىي، سۈپەتلىك سائەت كۆرىنىدۇ', mode: 'shizhong' },
  {
    index: 4,
    title: 'ئ\u200Dېكران قوغداشنى تاقاش',
    desc: 'تاقىغاندىكىن كىيىن ئەپ ئېكران قوغداش ھالىتىگە ئۆتمەيدۇ',
    mode: 'cancel',
  },
];

export interface TimeChoice {
  readonly index: number;
  readonly title: string;
  readonly seconds: number;
}

/** The idle-time choices, in order (index 0 stands at the right). */
export const TIME_LIST: readonly TimeChoice[] = [
  { index: 0, title: 'بىر مىنۇت', seconds: 60 },
  { index: 1, title: 'ئۈچ مىنۇت', seconds: 180 },
  { index: 2, title: 'بەش مىنۇت', seconds: 300 },
  { index: 3, title: '10 مىنۇت', seconds: 600 },
  { index: 4, title: 'يېرىم سائەت', seconds: 1800 },
];

export const itemId = (index: number) => `item_${index}`;

/** The stored mode; "auto" when nothing is stored. */
export function storedMode(kv: KeyValueStore): string {
  return readText(kv, SCREEN_TYPE_KEY) || 'auto';
}

/** The stored idle seconds; 300 when nothing is stored. */
export function storedSeconds(kv: KeyValueStore): number {
  return readNumber(kv, SCREEN_TIME_KEY) ?? DEFAULT_IDLE_SECONDS;
}

/** What the preview box shows for a mode: "cancel" shows the clock. */
export function previewOf(mode: string): string {
  return mode === 'cancel' ? 'shizhong' : mode;
}

/** The bottom line of the mode screen for the stored idle seconds. */
export function idleSentence(seconds: number): string {
  const minutes = seconds / 60;
  return `ئەپنى ئىشلەتمىگەن ۋاقىت ${minutes} مىنۇتقا يەتكەندە ئېكران قوغداش ھالىتى ئاپتۇماتىك قوزغىلىپ ئېكران قوغداش ئۈنۈمىگە ئىرىشەلەيسىز`;
}

/** The picture of an item to show on a device of `apiLevel`: the full one above 22, else the small one. */
export function pictureFor(item: Row | undefined, apiLevel: number): string {
  return safePicture(apiLevel > 22 ? item?.image : item?.thumb_bg);
}

/** Whether OK opens the item's details: its `parameter` has a non-empty `url` or `id`. */
export function hasDetails(item: Row | undefined): boolean {
  const p = rowOf(item?.parameter);
  return textOf(p.url) !== '' || textOf(p.id) !== '';
}

/** The clock as screen saver, for a slideshow that has nothing to show. */
export function clockRoute(type2: string): string {
  return `/pages/shizhong/shizhong?source_type=${SCREEN_SAVER_SOURCE}&type2=${encodeURIComponent(type2)}`;
}
