/*
 * Declares one Pinia store for application-wide state: records, flags and cached response texts.
 * The three actions replace a whole value, so fields of an earlier record do not carry over;
 * `home_request_list` is marked raw, so writes inside it trigger no updates.
 */
import { defineStore } from 'pinia';
import { markRaw } from 'vue';

export type Row = Record<string, unknown>;

export const useMainStore = defineStore('main', {
  state: () => ({
    user_info: {} as Row,
    arhip_info: {} as Row,
    is_login: false,
    network_status: true,
    screen_video_status: false,
    invite_id: '',
    /** API path → response as JSON text; held shallowly, it is data, not view state. */
    home_request_list: markRaw({}) as Record<string, string>,
    is_screen_mode_type: '',
    is_allow_screen: true,
  }),
  actions: {
    setUserInfo(value: Row) {
      this.user_info = value;
    },
    setIsLogin(flag: boolean) {
      this.is_login = flag;
    },
    setArhipInfo(value: Row) {
      this.arhip_info = value;
    },
  },
});

export type MainStore = ReturnType<typeof useMainStore>;
