/*
 * Gives Kysely a row type for each table, so that a misspelt column or a value of the wrong type
 * fails at compile time. These are types alone and are erased at run time: a column added here
 * exists in no store until a migration creates it. A column marked Generated may be left out of an
 * insert, because the database fills it in, and so may a nullable one; the others must be given.
 * Rows refer to one another by plain keys such as title_id, uid or mid.
 */
import type { Generated } from 'kysely';

/**
 * The tables as the query builder sees them. Whole numbers are JavaScript numbers on both engines
 * (PostgreSQL's BIGINT is read back as a number: every value here is far below 2^53). Flags are
 * 0 or 1. `rowid` is SQLite's own row id; on PostgreSQL the tables that are read by it carry a
 * column of that name, so the same query runs on both.
 */
export interface Schema {
  meta: { key: string; value: string };
  titles: {
    id: string;
    /**
     * A second, numeric key beside id: the seed counts it up from 10001, and the search tables
     * hold it as title_mid. It is unrelated to pictures.mid, which is text such as S001.
     */
    mid: number;
    kind: string;
    title: string;
    content: string;
    /**
     * Text with one decimal, such as "8.0", so that the trailing zero survives.
     */
    score: string;
    duration: number;
    city: string;
    region: string;
    year: number;
    genre: string;
    /**
     * The planned number of episodes. A series still running has fewer rows in episodes, say 20 of
     * 24, so the two must not be taken for each other.
     */
    episodes_total: number;
    episode_update_text: string;
    pay_mode: 'free' | 'vip' | 'single';
    /**
     * Hundredths of a yuan: 300 is 3 yuan. The seed sets it where pay_mode is 'single' and writes
     * 0 otherwise.
     */
    price_fen: number;
    preview_seconds: number;
    is_4k: number;
    favorite_base: number;
    /**
     * Shared by the parts of one series, null for a title that stands alone. The seed mostly uses
     * the first part's id as the key.
     */
    series_key: string | null;
    is_radio: number;
    channel_no: number | null;
    sort: number;
  };
  episodes: {
    id: string;
    title_id: string;
    ordinal: number;
    label: number;
    /**
     * 1 on the newest released episode of a running series; the seed marks no episode of a
     * finished one.
     */
    is_now: number;
    /** The clip it plays; null: a short loop picked from the title's mid and the ordinal. */
    clip: number | null;
    /** Whole seconds, null where unknown (as are the opening's and the credits' bounds). */
    duration: number | null;
    intro_start: number | null;
    intro_end: number | null;
    credits_start: number | null;
  };
  specials: { id: string; title: string; quality: string };
  /**
   * The position counts from 0 within one special and carries the order, since rows come back in
   * no fixed order without it.
   */
  special_items: { special_id: string; position: number; title_id: string };
  categories: { position: number; title: string; parameter: string };
  filter_options: { row_no: number; position: number; key: string; title: string; value: string };
  home_pages: { path: string; layout: string };
  home_slots: {
    page: string;
    slot: 'banner' | 'right' | 'left';
    position: number;
    title: string;
    image_id: string;
    descriptor: string;
  };
  home_sections: { id: Generated<number>; page: string; position: number; title: string };
  home_section_items: { section_id: number; position: number; title_id: string };
  comments: {
    id: string;
    title_id: string;
    author_name: string;
    author_key: string;
    content: string;
    created_at: number;
    base_likes: number;
  };
  users: { uid: number; name: string; created_at: number };
  sessions: {
    rowid: Generated<number>;
    token_hash: string;
    uid: number;
    created_at: number;
    expires_at: number;
    revoked_at: number | null;
  };
  login_codes: {
    rowid: Generated<number>;
    code: string;
    source: string;
    created_at: number;
    expires_at: number;
    uid: number | null;
    tourist: Generated<number>;
    consumed_at: number | null;
    client_key: Generated<string>;
    polls: Generated<number>;
  };
  devices: {
    rowid: Generated<number>;
    device_key: string;
    umid: string;
    oaid: string;
    device_type: string;
    brand: string;
    model: string;
    rom: string;
    version_code: string;
    api_level: string;
    invitation: string;
    uid: number | null;
    first_seen: number;
    last_seen: number;
  };
  device_reports: { id: Generated<number>; data: string; at: number };
  statistics: { id: Generated<number>; kind: string; value: string; uid: number | null; at: number };
  plans: {
    id: string;
    tab: 'movie' | 'sport';
    position: number;
    title: string;
    days: number;
    price_fen: number;
    old_price_fen: number;
    is_recommand: number;
  };
  memberships: { uid: number; tab: string; expires_at: number };
  /**
   * Both plan_id and title_id may be null, so code that reads a trade has to check which of them
   * is set.
   */
  trades: {
    rowid: Generated<number>;
    code: string;
    uid: number;
    plan_id: string | null;
    title_id: string | null;
    source_id: string;
    method: 'wechat' | 'alipay';
    price_fen: number;
    created_at: number;
    expires_at: number;
    paid_at: number | null;
    reported_at: number | null;
    session_hash: Generated<string>;
    polls: Generated<number>;
  };
  entitlements: { uid: number; title_id: string; trade_code: string };
  history: { uid: number; title_id: string; episode_id: string; at: number; seq: number };
  collection: { uid: number; title_id: string; seq: number };
  bought: { uid: number; title_id: string; seq: number };
  comment_likes: { uid: number; comment_id: string };
  /**
   * In the seed a 'system' picture has neither owner nor title, and a 'movie' picture names its
   * film in title_id. The numbers in seq start again at 1 for each of these kinds, so seq alone
   * identifies no picture.
   */
  pictures: {
    mid: string;
    kind: 'system' | 'movie' | 'upload';
    owner_uid: number | null;
    title: string;
    title_id: string | null;
    file: string | null;
    thumb: string | null;
    seq: number;
  };
  album: { uid: number; mid: string; seq: number };
  screen_use: { uid: number; mid: string; seq: number };
  upload_links: { code: string; uid: number; expires_at: number };
  apps: { position: number; title: string; link: string };
  promotions: { ads_id: string; dialog_type: string; title: string; action_value: string };
  phone_keys: { key_hash: string; uid: number; created_at: number; used_at: number };
  search_names: { title_mid: number; popularity: number; spelled: string; plain: string; folded: string };
  search_words: { title_mid: number; popularity: number; spelled: string; plain: string; folded: string };
  search_stems: { stem: string; title_mid: number; popularity: number };
  search_vocabulary: { spelled: string; marked: string };
  phone_texts: {
    rowid: Generated<number>;
    code: string;
    client_key: string;
    text: string;
    serial: number;
    created_at: number;
    expires_at: number;
  };
  watching: {
    uid: number;
    title_id: string;
    episode_id: string;
    position_ms: number;
    duration_ms: number;
    credits_ms: number;
    at: number;
    seq: number;
  };
  /** Uploaded photos kept in the database, for instances that share no folder. */
  upload_files: { name: string; bytes: Buffer; created_at: number };
}
