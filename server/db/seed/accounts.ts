/*
 * Seeds what surrounds the catalogue: plans, pictures, demo users and the information texts, and
 * creates accounts. `createAccount` is exported as well as used for the demo users, so each
 * account made through it gets the same starter album. The titles must already be in the database,
 * because film pictures refer to them, and the library pictures must exist before the first
 * account is created.
 */
import type { Db } from '../database.ts';
import { SEED_EPOCH, type SeededTitle } from './catalogue.ts';
import { NOUNS } from './words.ts';

export const LIBRARY_SIZE = 40;
export const DEMO_USERS = ['بروۋىن مېھمىنى', 'ئايگۈل', 'ئەركىن'] as const;
/** Library pictures a new account's album starts with, and how many of them the screen saver shows. */
export const STARTER_ALBUM = 6;
/**
 * Taken from the starter album, so a value above `STARTER_ALBUM` has no further effect.
 */
export const STARTER_SCREEN_SET = 3;

/**
 * `position` counts from 0 within each tab and is set by hand: the 180-day plan stands after the
 * 365-day one. The table accepts no tab other than 'movie' and 'sport'.
 */
function insertPlans(db: Db): void {
  const plan = db.prepare(
    `INSERT INTO plans (id, tab, position, title, days, price_fen, old_price_fen, is_recommand)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  plan.run('month', 'movie', 0, 'ئايلىق ئەزا', 30, 1800, 2500, 0);
  plan.run('season', 'movie', 1, 'پەسىللىك ئەزا', 90, 4800, 7500, 1);
  plan.run('year', 'movie', 2, 'يىللىق ئەزا', 365, 16800, 30000, 0);
  plan.run('half', 'movie', 3, 'يېرىم يىللىق ئەزا', 180, 9000, 15000, 0);
  plan.run('sport', 'sport', 0, 'تەنتەربىيە ئايلىق ئەزا', 30, 3000, 4500, 1);
}

/**
 * Library pictures get S001 to S040, and the first 12 films in catalogue order get M001 to M012.
 * The owner stays NULL because the table's CHECK allows an owner for uploads only. `seq` starts at
 * 1 for each of the two kinds.
 */
function insertPictures(db: Db, titles: SeededTitle[]): void {
  const picture = db.prepare(
    'INSERT INTO pictures (mid, kind, owner_uid, title, title_id, seq) VALUES (?, ?, NULL, ?, ?, ?)',
  );
  for (let i = 0; i < LIBRARY_SIZE; i++) {
    const n = String(i + 1).padStart(3, '0');
    picture.run(`S${n}`, 'system', `${NOUNS[i % NOUNS.length]} مەنزىرىسى`, null, i + 1);
  }
  titles
    .filter((t) => t.kind === 'movie')
    .slice(0, 12)
    .forEach((t, i) => picture.run(`M${String(i + 1).padStart(3, '0')}`, 'movie', t.title, t.id, i + 1));
}

/** A new account: its album starts with a few library pictures, some of them in the screen-saver set. */
export function createAccount(db: Db, name: string, at: number): number {
  // Account numbers start at 100001 so that "ID:" shows a real-looking number.
  const uid = Number(
    db
      .prepare(
        'INSERT INTO users (uid, name, created_at) SELECT coalesce(max(uid), 100000) + 1, ?, ? FROM users',
      )
      .run(name, at).lastInsertRowid,
  );
  // With no system pictures stored this list is empty, and the account is created with an empty
  // album and no error.
  const starters = db
    .prepare("SELECT mid FROM pictures WHERE kind = 'system' ORDER BY seq LIMIT ?")
    .pluck()
    .all(STARTER_ALBUM) as string[];
  const album = db.prepare('INSERT INTO album (uid, mid, seq) VALUES (?, ?, ?)');
  const use = db.prepare('INSERT INTO screen_use (uid, mid, seq) VALUES (?, ?, ?)');
  // With the current constants, S001 to S006 enter the album and S001 to S003 also the
  // screen-saver set, under the same `seq`.
  starters.forEach((mid, i) => {
    album.run(uid, mid, i + 1);
    if (i < STARTER_SCREEN_SET) use.run(uid, mid, i + 1);
  });
  return uid;
}

function insertUsers(db: Db): void {
  for (const name of DEMO_USERS) createAccount(db, name, SEED_EPOCH);
}

function insertInformation(db: Db): void {
  // 'contact' and 'screen_help' are stored as JSON, 'version_content' as plain text, so a reader
  // must parse the first two only.
  const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  meta.run(
    'contact',
    JSON.stringify({
      title: 'ئۈندىداردا سېكانىرلاپ ئالاقىلىشىڭ',
      wx_nomor: 'ئۈندىدار: BrovinTv',
      tel_nomor: 'تېلېفون: 0991-1234567',
      company: 'بروۋىن تور تېخنىكا چەكلىك شىركىتى',
      qr_text: 'https://brovin.example/contact',
    }),
  );
  meta.run(
    'screen_help',
    JSON.stringify([
      'ئېكران قوغداش ھالىتىنى تاللاڭ.',
      'ئېكران قوغداش: تېلېۋىزورنى مەلۇم ۋاقىت ئىشلەتمىسىڭىز، ئېكراندا سائەت ياكى رەسىملەر كۆرسىتىلىدۇ.',
      'ئالبۇم ھالىتى: ئالبۇمىڭىزدىكى رەسىملەر نۆۋەت بىلەن كۆرسىتىلىدۇ.',
      'كىنو ھالىتى: تەۋسىيە قىلىنغان فىلىملەرنىڭ رەسىملىرى كۆرسىتىلىدۇ، OK كۇنۇپكىسىنى بېسىپ كۆرەلەيسىز.',
      'قالىتىمىز كۇنۇپكا بېسىلسا ئېكران قوغداش ئاخىرلىشىدۇ.',
    ]),
  );
  meta.run('version_content', 'يېڭى نەشىردە قويۇش تېخىمۇ راۋان، ئالبۇم ئىقتىدارى ياخشىلاندى.');

  const app = db.prepare('INSERT INTO apps (position, title, link) VALUES (?, ?, ?)');
  [
    ['بروۋىن مۇزىكا', 'https://brovin.example/apps/music'],
    ['بروۋىن بالىلار', 'https://brovin.example/apps/kids'],
    ['بروۋىن كىتاب', 'https://brovin.example/apps/books'],
    ['بروۋىن ھاۋارايى', 'https://brovin.example/apps/weather'],
  ].forEach(([title, link], i) => app.run(i, title, link));

  const promotion = db.prepare(
    'INSERT INTO promotions (ads_id, dialog_type, title, action_value) VALUES (?, ?, ?, ?)',
  );
  // The ids in this link and the next repeat `DEFAULT_TITLE_ID` and `SPECIAL_4K_ID` as literals.
  // No foreign key checks them, so a change there must be made here too.
  promotion.run('welcome1', 'new', 'خۇش كەلدىڭىز', 'brovin://ads?movieid=3veSYQQY');
  promotion.run('k4week01', '', '4K ئالەم', 'brovin://ads?movie_special=KYQQQQQY');
  promotion.run('tourist1', 'new_tourist', 'ئالاھىدە ئەزا بولۇڭ', 'brovin://ads?show_vip=1&vip_renew=1');
}

/**
 * Pictures go in before users: `createAccount` fills each album from the library rows it finds.
 */
export function seedAccounts(db: Db, titles: SeededTitle[]): void {
  insertPlans(db);
  insertPictures(db, titles);
  insertUsers(db);
  insertInformation(db);
}
