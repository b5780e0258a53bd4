/*
 * Builds one mutable object of shared values that starts out empty apart from the system info
 * passed in; the idle timer keeps its countdown and tick handle in it.
 */
import type { SystemInfo } from '../platform/sysinfo.ts';

export type Row = Record<string, unknown>;

/** Values that screens hand to each other, and the device identifiers the request layer sends. */
export interface GlobalData {
  sys_info: SystemInfo;
  video_info: Row;
  tv_id: string;
  pay_info_data: Row;
  ads_info: Row;
  zid: string;
  umId: string;
  oaid: string;
  umId_jishuqi: number;
  oaid_jishuqi: number;
  /**
   * Undefined means that no tick runs; the idle timer starts one only then.
   */
  screen_image_timer: ReturnType<typeof setInterval> | undefined;
  screen_image_time: number;
  time_is_computed: boolean;
}

export function createGlobalData(sys_info: SystemInfo): GlobalData {
  return {
    sys_info,
    video_info: {},
    tv_id: '',
    pay_info_data: {},
    ads_info: {},
    zid: '',
    umId: '',
    oaid: '',
    umId_jishuqi: 0,
    oaid_jishuqi: 0,
    screen_image_timer: undefined,
    screen_image_time: 0,
    time_is_computed: false,
  };
}
