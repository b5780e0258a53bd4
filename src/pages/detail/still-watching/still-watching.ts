/** Automatic changes of episode without a key after which the viewer is asked at the next one. */
export const ASK_AFTER_EPISODES = 3;
/** Play time without a key after which the viewer is asked at the next change of episode. */
export const ASK_AFTER_PLAYED_MS = 90 * 60_000;
/** Without an answer the player stops waiting for one and lets the screen saver come. */
export const ANSWER_WAIT_MS = 60_000;

export const STILL_WATCHING_TEXTS = {
  question: 'كۆرۈۋاتامسىز؟',
  continue: 'داۋاملاشتۇرۇش',
  stop: 'توختىتىش',
} as const;

/** What happened since the viewer's last key. */
export interface Unattended {
  readonly episodes: number;
  readonly playedMs: number;
}

export const ATTENDED: Unattended = { episodes: 0, playedMs: 0 };

export const withPlayed = (u: Unattended, ms: number): Unattended => ({ ...u, playedMs: u.playedMs + ms });
export const withAdvance = (u: Unattended): Unattended => ({ ...u, episodes: u.episodes + 1 });

/** Asked instead of the next automatic change of episode. */
export const shouldAsk = (u: Unattended): boolean =>
  u.episodes >= ASK_AFTER_EPISODES || u.playedMs >= ASK_AFTER_PLAYED_MS;
