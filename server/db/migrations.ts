/**
 * Schema history. Each entry runs once, in order, inside a transaction; `PRAGMA user_version`
 * records how many have run. Append new entries; never edit one that has shipped.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  -- Catalogue. kind: movie | tv | short | child | unversal | 2tv (live channel).
  CREATE TABLE titles (
    id TEXT PRIMARY KEY,
    mid INTEGER NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    score TEXT NOT NULL,
    duration INTEGER NOT NULL,
    city TEXT NOT NULL,
    region TEXT NOT NULL,
    year INTEGER NOT NULL,
    genre TEXT NOT NULL,
    episodes_total INTEGER NOT NULL,
    episode_update_text TEXT NOT NULL,
    pay_mode TEXT NOT NULL CHECK (pay_mode IN ('free', 'vip', 'single')),
    price_fen INTEGER NOT NULL,
    preview_seconds INTEGER NOT NULL,
    is_4k INTEGER NOT NULL,
    favorite_base INTEGER NOT NULL,
    series_key TEXT,
    is_radio INTEGER NOT NULL,
    channel_no INTEGER,
    sort INTEGER NOT NULL
  );
  CREATE INDEX titles_kind ON titles (kind, sort);
  CREATE INDEX titles_series ON titles (series_key);

  CREATE TABLE episodes (
    id TEXT PRIMARY KEY,
    title_id TEXT NOT NULL REFERENCES titles (id),
    ordinal INTEGER NOT NULL,
    label INTEGER NOT NULL,
    is_now INTEGER NOT NULL,
    UNIQUE (title_id, ordinal)
  );

  CREATE TABLE specials (id TEXT PRIMARY KEY, title TEXT NOT NULL, quality TEXT NOT NULL);
  CREATE TABLE special_items (
    special_id TEXT NOT NULL REFERENCES specials (id),
    position INTEGER NOT NULL,
    title_id TEXT NOT NULL REFERENCES titles (id),
    PRIMARY KEY (special_id, position)
  );

  CREATE TABLE categories (position INTEGER PRIMARY KEY, title TEXT NOT NULL, parameter TEXT NOT NULL);

  CREATE TABLE filter_options (
    row_no INTEGER NOT NULL,
    position INTEGER NOT NULL,
    key TEXT NOT NULL,
    title TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (row_no, position)
  );

  -- Home pages: banners and tiles hold a route descriptor as JSON; sections list titles.
  CREATE TABLE home_pages (path TEXT PRIMARY KEY, layout TEXT NOT NULL);
  CREATE TABLE home_slots (
    page TEXT NOT NULL REFERENCES home_pages (path),
    slot TEXT NOT NULL CHECK (slot IN ('banner', 'right', 'left')),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    image_id TEXT NOT NULL,
    descriptor TEXT NOT NULL,
    PRIMARY KEY (page, slot, position)
  );
  CREATE TABLE home_sections (
    id INTEGER PRIMARY KEY,
    page TEXT NOT NULL REFERENCES home_pages (path),
    position INTEGER NOT NULL,
    title TEXT NOT NULL
  );
  CREATE TABLE home_section_items (
    section_id INTEGER NOT NULL REFERENCES home_sections (id),
    position INTEGER NOT NULL,
    title_id TEXT NOT NULL REFERENCES titles (id),
    PRIMARY KEY (section_id, position)
  );

  CREATE TABLE comments (
    id TEXT PRIMARY KEY,
    title_id TEXT NOT NULL REFERENCES titles (id),
    author_name TEXT NOT NULL,
    author_key TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    base_likes INTEGER NOT NULL
  );
  CREATE INDEX comments_title ON comments (title_id, created_at);

  -- Accounts and sessions. Tokens are kept only as their SHA-256.
  CREATE TABLE users (
    uid INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users (uid),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE login_codes (
    code TEXT PRIMARY KEY,
    source TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    uid INTEGER REFERENCES users (uid),
    tourist INTEGER NOT NULL DEFAULT 0,
    consumed_at INTEGER
  );

  CREATE TABLE devices (
    device_key TEXT PRIMARY KEY,
    umid TEXT NOT NULL,
    oaid TEXT NOT NULL,
    device_type TEXT NOT NULL,
    brand TEXT NOT NULL,
    model TEXT NOT NULL,
    rom TEXT NOT NULL,
    version_code TEXT NOT NULL,
    api_level TEXT NOT NULL,
    invitation TEXT NOT NULL,
    uid INTEGER,
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE TABLE device_reports (id INTEGER PRIMARY KEY, data TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE TABLE statistics (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, value TEXT NOT NULL, uid INTEGER, at INTEGER NOT NULL);

  -- Purchases.
  CREATE TABLE plans (
    id TEXT PRIMARY KEY,
    tab TEXT NOT NULL CHECK (tab IN ('movie', 'sport')),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    days INTEGER NOT NULL,
    price_fen INTEGER NOT NULL,
    old_price_fen INTEGER NOT NULL,
    is_recommand INTEGER NOT NULL
  );
  CREATE TABLE memberships (
    uid INTEGER NOT NULL REFERENCES users (uid),
    tab TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (uid, tab)
  );
  CREATE TABLE trades (
    code TEXT PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users (uid),
    plan_id TEXT REFERENCES plans (id),
    title_id TEXT REFERENCES titles (id),
    source_id TEXT NOT NULL,
    method TEXT NOT NULL CHECK (method IN ('wechat', 'alipay')),
    price_fen INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    paid_at INTEGER,
    reported_at INTEGER,
    CHECK ((plan_id IS NULL) <> (title_id IS NULL))
  );
  CREATE TABLE entitlements (
    uid INTEGER NOT NULL REFERENCES users (uid),
    title_id TEXT NOT NULL REFERENCES titles (id),
    trade_code TEXT NOT NULL,
    PRIMARY KEY (uid, title_id)
  );

  -- Personal lists.
  CREATE TABLE history (
    uid INTEGER NOT NULL REFERENCES users (uid),
    title_id TEXT NOT NULL REFERENCES titles (id),
    episode_id TEXT NOT NULL,
    at INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (uid, title_id)
  );
  CREATE TABLE collection (
    uid INTEGER NOT NULL REFERENCES users (uid),
    title_id TEXT NOT NULL REFERENCES titles (id),
    seq INTEGER NOT NULL,
    PRIMARY KEY (uid, title_id)
  );
  CREATE INDEX collection_title ON collection (title_id);
  CREATE TABLE bought (
    uid INTEGER NOT NULL REFERENCES users (uid),
    title_id TEXT NOT NULL REFERENCES titles (id),
    seq INTEGER NOT NULL,
    PRIMARY KEY (uid, title_id)
  );
  CREATE TABLE comment_likes (
    uid INTEGER NOT NULL REFERENCES users (uid),
    comment_id TEXT NOT NULL REFERENCES comments (id),
    PRIMARY KEY (uid, comment_id)
  );
  CREATE INDEX comment_likes_comment ON comment_likes (comment_id);

  -- Pictures: one global id (mid) each. kind: system (library) | movie (recommended film) | upload.
  CREATE TABLE pictures (
    mid TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('system', 'movie', 'upload')),
    owner_uid INTEGER REFERENCES users (uid),
    title TEXT NOT NULL,
    title_id TEXT REFERENCES titles (id),
    file TEXT,
    thumb TEXT,
    seq INTEGER NOT NULL,
    CHECK ((kind = 'upload') = (owner_uid IS NOT NULL))
  );
  CREATE INDEX pictures_kind ON pictures (kind, owner_uid, seq);
  CREATE TABLE album (
    uid INTEGER NOT NULL REFERENCES users (uid),
    mid TEXT NOT NULL REFERENCES pictures (mid),
    seq INTEGER NOT NULL,
    PRIMARY KEY (uid, mid)
  );
  CREATE TABLE screen_use (
    uid INTEGER NOT NULL REFERENCES users (uid),
    mid TEXT NOT NULL REFERENCES pictures (mid),
    seq INTEGER NOT NULL,
    PRIMARY KEY (uid, mid)
  );
  CREATE TABLE upload_links (
    code TEXT PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users (uid),
    expires_at INTEGER NOT NULL
  );

  -- Information pages and promotions.
  CREATE TABLE apps (position INTEGER PRIMARY KEY, title TEXT NOT NULL, link TEXT NOT NULL);
  CREATE TABLE promotions (
    ads_id TEXT PRIMARY KEY,
    dialog_type TEXT NOT NULL,
    title TEXT NOT NULL,
    action_value TEXT NOT NULL
  );
  `,
  `
  -- The phone pages remember the account a phone signed a TV in with (a cookie's key, kept as its SHA-256).
  CREATE TABLE phone_keys (
    key_hash TEXT PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users (uid),
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  -- Anonymous writes are pruned oldest first; expired sign-in codes on every new one.
  CREATE INDEX devices_last_seen ON devices (last_seen);
  CREATE INDEX login_codes_expiry ON login_codes (expires_at);
  `,
  `
  -- A sign-in code answers only the device that asked for it (a hash of its identity header), a
  -- trade only the session that opened it; both count that client's polls, as the TV gives a code
  -- up after a fixed number of them.
  ALTER TABLE login_codes ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
  ALTER TABLE login_codes ADD COLUMN polls INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE trades ADD COLUMN session_hash TEXT NOT NULL DEFAULT '';
  ALTER TABLE trades ADD COLUMN polls INTEGER NOT NULL DEFAULT 0;
  -- Expired sessions and unpaid trades are pruned in batches; each account keeps a bounded number.
  CREATE INDEX sessions_expiry ON sessions (expires_at);
  CREATE INDEX sessions_account ON sessions (uid, created_at);
  CREATE INDEX trades_unpaid_expiry ON trades (expires_at) WHERE paid_at IS NULL;
  CREATE INDEX trades_unpaid_account ON trades (uid, created_at) WHERE paid_at IS NULL;
  `,
  `
  -- An episode may play a clip of its own (else one of the short loops, picked from the title's mid and
  -- the episode's ordinal). Its length and the bounds of its opening card and closing credits, in whole
  -- seconds, where they are known.
  ALTER TABLE episodes ADD COLUMN clip INTEGER;
  ALTER TABLE episodes ADD COLUMN duration INTEGER;
  ALTER TABLE episodes ADD COLUMN intro_start INTEGER;
  ALTER TABLE episodes ADD COLUMN intro_end INTEGER;
  ALTER TABLE episodes ADD COLUMN credits_start INTEGER;
  `,
];
