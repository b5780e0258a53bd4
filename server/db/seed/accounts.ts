/*
 * Writes the part of the demo data that surrounds the catalogue: membership plans, pictures, demo
 * accounts with their starter albums, and the texts, apps and promotions shown to viewers. It
 * needs the titles from the catalogue seed, because film pictures refer to them by id. The picture
 * rows are built once in memory and used twice, first for the pictures table and then to choose
 * the albums' contents. Nothing here draws random numbers, so the rows follow from the constants
 * and the titles passed in.
 */
import { sql, type Insertable } from 'kysely';
import type { Store } from '../database.ts';
import type { Schema } from '../schema.ts';
import { SEED_EPOCH, type SeededTitle } from './catalogue.ts';
import { insertRows } from './rows.ts';
import { NOUNS } from './words.ts';

/**
 * With the 12 film pictures this makes 52 rows in pictures, a count the seed test pins.
 */
export const LIBRARY_SIZE = 40;
export const DEMO_USERS = ['بروۋىن مېھمىنى', 'ئايگۈل', 'ئەركىن'] as const;
/** Library pictures a new account's album starts with, and how many of them the screen saver shows. */
export const STARTER_ALBUM = 6;
/**
 * Taken from the front of the starter album, so it should not exceed STARTER_ALBUM.
 */
export const STARTER_SCREEN_SET = 3;

/**
 * Positions count from 0 within a tab, which is why 'month' and 'sport' both have 0. They set the
 * order independently of length: 'half' comes after 'year'. Prices are in fen, so 1800 is 18 yuan.
 */
const PLANS = [
  {
    id: 'month',
    tab: 'movie',
    position: 0,
    title: 'ئايلىق ئەزا',
    days: 30,
    price_fen: 1800,
    old_price_fen: 2500,
    is_recommand: 0,
  },
  {
    id: 'season',
    tab: 'movie',
    position: 1,
    title: 'پەسىللىك ئەزا',
    days: 90,
    price_fen: 4800,
    old_price_fen: 7500,
    is_recommand: 1,
  },
  {
    id: 'year',
    tab: 'movie',
    position: 2,
    title: 'يىللىق ئەزا',
    days: 365,
    price_fen: 16800,
    old_price_fen: 30000,
    is_recommand: 0,
  },
  {
    id: 'half',
    tab: 'movie',
    position: 3,
    title: 'يېرىم يىللىق ئەزا',
    days: 180,
    price_fen: 9000,
    old_price_fen: 15000,
    is_recommand: 0,
  },
  {
    id: 'sport',
    tab: 'sport',
    position: 0,
    title: 'تەنتەربىيە ئايلىق ئەزا',
    days: 30,
    price_fen: 3000,
    old_price_fen: 4500,
    is_recommand: 1,
  },
] as const;

/**
 * Library pictures are S001 to S040, their titles going round the noun list again if it is shorter
 * than that. The first twelve films in catalogue order give M001 to M012, so reordering the
 * catalogue changes which films appear. The columns file and thumb are left out and stay null.
 */
function pictureRows(titles: SeededTitle[]): Array<Insertable<Schema['pictures']>> {
  const library = Array.from({ length: LIBRARY_SIZE }, (_, i) => ({
    mid: `S${String(i + 1).padStart(3, '0')}`,
    kind: 'system' as const,
    owner_uid: null,
    title: `${NOUNS[i % NOUNS.length]} مەنزىرىسى`,
    title_id: null,
    seq: i + 1,
  }));
  const films = titles
    .filter((t) => t.kind === 'movie')
    .slice(0, 12)
    .map((t, i) => ({
      mid: `M${String(i + 1).padStart(3, '0')}`,
      kind: 'movie' as const,
      owner_uid: null,
      title: t.title,
      title_id: t.id,
      seq: i + 1,
    }));
  return [...library, ...films];
}

/**
 * The demo accounts, numbered on from the highest account as `createAccount` numbers them, each
 * with the starter album of a new account (the first library pictures, some in the screen-saver set).
 */
async function insertUsers(store: Store, pictures: Array<Insertable<Schema['pictures']>>): Promise<void> {
  // An empty table gives 100000, so the three demo accounts become 100001, 100002 and 100003.
  const { highest } = await store
    .selectFrom('users')
    .select(sql<number>`coalesce(max(uid), 100000)`.as('highest'))
    .executeTakeFirstOrThrow();
  const uids = DEMO_USERS.map((_, i) => highest + i + 1);
  // The filter returns a new array, so sorting it leaves the caller's pictures in their order.
  const starters = pictures
    .filter((p) => p.kind === 'system')
    .sort((a, b) => a.seq - b.seq)
    .slice(0, STARTER_ALBUM)
    .map((p) => p.mid);
  await insertRows(
    store,
    'users',
    DEMO_USERS.map((name, i) => ({ uid: uids[i], name, created_at: SEED_EPOCH })),
  );
  // One row per account and picture: 3 accounts with 6 pictures make 18 rows, with seq starting
  // again at 1 for each account.
  await insertRows(
    store,
    'album',
    uids.flatMap((uid) => starters.map((mid, i) => ({ uid, mid, seq: i + 1 }))),
  );
  // The same first pictures as in the album, so what the screen saver shows is also found there.
  await insertRows(
    store,
    'screen_use',
    uids.flatMap((uid) => starters.slice(0, STARTER_SCREEN_SET).map((mid, i) => ({ uid, mid, seq: i + 1 }))),
  );
}

async function insertInformation(store: Store): Promise<void> {
  // The values of contact and screen_help are JSON and must be parsed by the reader;
  // version_content is plain text.
  await insertRows(store, 'meta', [
    {
      key: 'contact',
      value: JSON.stringify({
        title: 'ئۈندىداردا سېكانىرلاپ ئالاقىلىشىڭ',
        wx_nomor: 'ئۈندىدار: BrovinTv',
        tel_nomor: 'تېلېفون: 0991-1234567',
        company: 'بروۋىن تور تېخنىكا چەكلىك شىركىتى',
        qr_text: 'https://brovin.example/contact',
      }),
    },
    {
      key: 'screen_help',
      value: JSON.stringify([
        'ئېكران قوغداش ھالىتىنى تاللاڭ.',
        'ئېكران قوغداش: تېلېۋىزورنى مەلۇم ۋاقىت ئىشلەتمىسىڭىز، ئېكراندا سائەت ياكى رەسىملەر كۆرسىتىلىدۇ.',
        'ئالبۇم ھالىتى: ئالبۇمىڭىزدىكى رەسىملەر نۆۋەت بىلەن كۆرسىتىلىدۇ.',
        'كىنو ھالىتى: تەۋسىيە قىلىنغان فىلىملەرنىڭ رەسىملىرى كۆرسىتىلىدۇ، OK كۇنۇپكىسىنى بېسىپ كۆرەلەيسىز.',
        'قالىتىمىز كۇنۇپكا بېسىلسا ئېكران قوغداش ئاخىرلىشىدۇ.',
      ]),
    },
    { key: 'version_content', value: 'يېڭى نەشىردە قويۇش تېخىمۇ راۋان، ئالبۇم ئىقتىدارى ياخشىلاندى.' },
  ]);
  await insertRows(
    store,
    'apps',
    [
      ['بروۋىن مۇزىكا', 'https://brovin.example/apps/music'],
      ['بروۋىن بالىلار', 'https://brovin.example/apps/kids'],
      ['بروۋىن كىتاب', 'https://brovin.example/apps/books'],
      ['بروۋىن ھاۋارايى', 'https://brovin.example/apps/weather'],
    ].map(([title, link], position) => ({ position, title, link })),
  );
  // The title and special ids inside action_value are written out, so they must be edited together
  // with DEFAULT_TITLE_ID and SPECIAL_4K_ID.
  await insertRows(store, 'promotions', [
    {
      ads_id: 'welcome1',
      dialog_type: 'new',
      title: 'خۇش كەلدىڭىز',
      action_value: 'brovin://ads?movieid=3veSYQQY',
    },
    {
      ads_id: 'k4week01',
      dialog_type: '',
      title: '4K ئالەم',
      action_value: 'brovin://ads?movie_special=KYQQQQQY',
    },
    {
      ads_id: 'tourist1',
      dialog_type: 'new_tourist',
      title: 'ئالاھىدە ئەزا بولۇڭ',
      action_value: 'brovin://ads?show_vip=1&vip_renew=1',
    },
  ]);
}

/**
 * Pictures are stored before the accounts, whose album rows refer to them by mid.
 */
export async function seedAccounts(store: Store, titles: SeededTitle[]): Promise<void> {
  await insertRows(store, 'plans', PLANS);
  const pictures = pictureRows(titles);
  await insertRows(store, 'pictures', pictures);
  await insertUsers(store, pictures);
  await insertInformation(store);
}
