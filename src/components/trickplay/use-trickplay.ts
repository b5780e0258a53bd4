import { computed, markRaw, ref, shallowRef, watch } from 'vue';
import type { Row } from '../../core/global-data.ts';
import type { HttpClient } from '../../platform/http.ts';
import type { KeyValueStore } from '../../platform/kv.ts';
import { TRICKPLAY } from '../../preferences/catalogue.ts';
import { isOn } from '../../preferences/preference.ts';
import { loadManifest, trickplayAddress, type TrickplayManifest } from './manifest.ts';
import { createSheetLoader, type SheetLoader } from './sheets.ts';
import { frameAt, tileBackground, tileOf } from './tiles.ts';
import { timeText } from '../transport/transport.ts';

/** What a transport overlay's model offers the thumbnail: the episode, the marker, and whether it scrubs. */
export interface ScrubSource {
  readonly info: Row;
  readonly video_info: Row;
  readonly progress_left: number;
  readonly nisbat: number;
  /** From a marker move until its seek runs or the overlay closes. */
  readonly scrubbing: boolean;
}

export interface TrickplayDeps {
  http: HttpClient;
  kv: KeyValueStore;
  /** Whether the overlay window that holds the thumbnail is shown. */
  overlayShown(): boolean;
  sheets?: SheetLoader;
}

/**
 * The thumbnail of the marker's time while the viewer scrubs: the episode's manifest (loaded with
 * each new address), the tile for the marker, and the sheets near it, loaded ahead in the direction
 * the marker moves. Must be made inside a component or effect scope; `release` ends its sheets.
 */
export function useTrickplay(source: ScrubSource, deps: TrickplayDeps) {
  const sheets = deps.sheets ?? createSheetLoader();
  // The viewer's choice in the settings, read as the player opens.
  const wanted = isOn(deps.kv, TRICKPLAY);
  const manifest = shallowRef<TrickplayManifest | undefined>();
  /** The overlay was hidden during a scrub: the thumbnail waits for the next marker move. */
  const stale = ref(false);
  let asked = '';

  const address = computed(() => (wanted ? trickplayAddress(source.video_info, source.info) : ''));
  const time = computed(() => (source.nisbat > 0 ? Math.max(0, source.progress_left / source.nisbat) : 0));
  // A press moves the marker a little: what is drawn changes only with the frame and the whole second.
  const frame = computed(() => (manifest.value ? (frameAt(manifest.value, time.value) ?? -1) : -1));
  const label = computed(() => timeText(time.value));
  const spot = computed(() =>
    manifest.value && frame.value >= 0 ? tileOf(manifest.value, frame.value) : undefined,
  );
  const shown = computed(
    () => manifest.value !== undefined && source.scrubbing && !stale.value && deps.overlayShown(),
  );
  const sheet = computed(() => (manifest.value && spot.value ? manifest.value.sheets[spot.value.sheet] : ''));
  const background = computed(() =>
    manifest.value && spot.value ? tileBackground(manifest.value, spot.value) : undefined,
  );
  /** The sheet of the marker's frame, once it has arrived. */
  const image = computed(() => (sheet.value && sheets.arrived(sheet.value) ? sheet.value : ''));

  watch(
    address,
    async (url) => {
      asked = url;
      manifest.value = undefined;
      sheets.release();
      if (!url) return;
      const loaded = await loadManifest(deps.http, url);
      if (asked === url && loaded) manifest.value = markRaw(loaded);
    },
    { immediate: true },
  );

  watch(deps.overlayShown, (open) => {
    if (!open && source.scrubbing) stale.value = true;
  });
  watch(
    () => source.progress_left,
    () => {
      if (source.scrubbing) stale.value = false;
    },
  );

  const loadSheet = (index: number) => {
    const url = manifest.value?.sheets[index];
    if (url) sheets.load(url);
  };
  // The marker's sheet when the overlay opens or the manifest arrives; while scrubbing, also the
  // next sheet in the direction of the move.
  watch([() => manifest.value !== undefined && deps.overlayShown(), time], ([ready, now], [, before]) => {
    const at = spot.value?.sheet;
    if (!ready || at === undefined) return;
    loadSheet(at);
    if (source.scrubbing && now !== before) loadSheet(now > before ? at + 1 : at - 1);
  });

  return {
    manifest,
    shown,
    time,
    label,
    image,
    background,
    release() {
      asked = '';
      manifest.value = undefined;
      sheets.release();
    },
  };
}

export type Trickplay = ReturnType<typeof useTrickplay>;
