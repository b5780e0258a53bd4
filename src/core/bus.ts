import mitt, { type Emitter } from 'mitt';

type Payload = Record<string, unknown>;

/** App-wide messages by name. */
export type AppEvents = {
  sub_play_info_send_active: Payload;
  from_play_info_data: Payload;
  sub_play_param_send_active: Payload;
  from_play_param_data: Payload;
  /** The picked episode's id. */
  from_epi_list: Payload | string;
  vip_back: Payload;
  sen_control_data: Payload;
  /** An overlay that shows the player's subtitles and audio asks for them. */
  play_tracks_wanted: Payload;
  from_control_data: Payload;
  sub_param: Payload;
  album_dell: Payload;
  my_img_dell: Payload;
  add_album_emit: Payload;
  refres_page: Payload;
  alert: Payload;
};

export type AppBus = Emitter<AppEvents>;

export function createBus(): AppBus {
  return mitt<AppEvents>();
}
