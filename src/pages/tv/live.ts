/** What the channel list and the live screen share: their message and timing. */

/** The overlay window of the channel list. */
export const TV_INFO = 'tv_info';

/** `type` of a "sub_param" message: from the channel list to the screen, except `played`. */
export const SUB_PARAM = {
  /** Play the channel whose title id is the value. */
  getUrl: 'get_url',
  /** The list handled the key in the value: it stays shown. */
  handler: 'handler',
  /** No channel can be offered; the value is the text to show. */
  message: 'message',
  /** From the screen, once a channel has started or failed to: the id of the channel that plays. */
  played: 'played',
} as const;

/** Seconds the countdown starts from after a key; the list stays about one second longer. */
export const SHOW_SECONDS = 5;
export const COUNTDOWN_TICK_MS = 1000;
/** A channel is switched to this long after the last direction key on it. */
export const SWITCH_DELAY_MS = 300;

export const TEXTS = {
  noChannels: 'ھازىرچە قانال يوق',
  listFailed: 'قانال تىزىملىكىنى ئالغىلى بولمىدى',
} as const;
