import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import { pictureOf, type Settings } from '../../settings.ts';
import { GUIDE_SHOWN_KEY, episodeIdAt, playerRoute } from './video-info.ts';

/** The large guide picture on systems above Android API level 23, the small one otherwise. */
export function guidePicture(settings: Settings, apiLevel: number): string {
  return pictureOf(settings, apiLevel > 23 ? 'guideLarge' : 'guideSmall');
}

/**
 * The first-play guide: any key leads on to the player of the chosen episode, once. Back only
 * leaves the guide, so the viewer returns to the title and sees the guide again on the next Play.
 */
export function createGuideModel(
  app: Pick<App, 'globalData' | 'kv' | 'screens' | 'settings'>,
  screen: { close(): void },
) {
  const vm = reactive({
    current_id: 'info_yindao',
    info: markRaw({}) as Row,
    picture: '',

    load() {
      vm.info = markRaw(app.globalData.video_info);
      vm.picture = guidePicture(app.settings, app.globalData.sys_info.osAndroidAPILevel);
    },

    new_current_id(id: string, key: KeyName | undefined) {
      vm.current_id = id;
      if (key !== 'KeyBack') vm.openPlayer();
    },

    openPlayer() {
      const kid = episodeIdAt(vm.info, vm.info.f_index);
      if (kid === undefined) {
        screen.close();
        return;
      }
      if (app.screens.replace(playerRoute(kid))) app.kv.set(GUIDE_SHOWN_KEY, 1);
    },
  });
  return vm;
}
