/*
 * Checks which operations demand a session by calling each with missing, unknown, expired, revoked
 * and valid tokens. Two tables split the calls: those in the first must answer "login" to every
 * bad token, those in the second must never do so. The tokens are prepared once, in an order that
 * depends on the test clock, and shared by the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';

type Call = [path: string, body?: Record<string, string>];

/**
 * Some ids here are made up on purpose: with a valid token an error answer is acceptable, as long
 * as it is not "login".
 */
const SESSION_ONLY: Call[] = [
  ['member_info_arhip/'],
  ['history_movie_list/?limit=42&page=1'],
  ['history_movie_clear/'],
  ['history_movie_dell/?id=3veSYQQY'],
  ['collection_movie_2add/?id=3veSYQQY'],
  ['collection_movie_list/?limit=42&page=1'],
  ['collection_movie_clear/'],
  ['collection_movie_dell/?id=3veSYQQY'],
  ['payment_movie_list/?limit=42&page=1'],
  ['payment_movie_clear/'],
  ['payment_movie_dell/?id=3veSYQQY'],
  ['movie_comment_hand/?id=c1'],
  ['vip_info_list/?source_type=&source_id='],
  ['vip_info_plus/', { id: 'month', type: 'wechat', source_id: '' }],
  ['buy_check_info/', { out_trade_no: 'nothing' }],
  ['movie_pay_buy/?id=3veSYQQY-1&type=wechat'],
  ['login_out/'],
  ['screen_album_add/', { mid: 'S010' }],
  ['screen_album_dell/', { mid: 'S010' }],
  ['screen_use_add/', { mid: 'S001' }],
  ['screen_use_dell/', { mid: 'S001' }],
  ['screen_album2_dell/', { mid: 'Unothing' }],
  ['screen_qr_code/'],
];

/**
 * A path may appear several times with different queries, so that each variant is tried with every
 * token.
 */
const PUBLIC: Call[] = [
  ['movie_home_page/'],
  ['movie_movie_page/'],
  ['movie_tv_page/'],
  ['movie_child_page/'],
  ['movie_unversal_page/'],
  ['movie_list/?page=1&limit=24&video_type=short'],
  ['movie_list/?video_type=2tv'],
  ['screen_statis_init/?type=image'],
  ['movie_column_list/'],
  ['login_get_qrcode/?source=wechat'],
  ['login_check_qrcode/', { code: 'notacode', type: '' }],
  ['movie_detail/?id=3veSYQQY'],
  ['movie_get_url/?id=3veSYQQY-1&quality='],
  ['about_contact/'],
  ['about_apps/'],
  ['movie_special/?id=KYQQQQQY&limit=24&page=1&source_type=81'],
  ['check_ver/'],
  ['movie_comment_list/?id=3veSYQQY&limit=10&page=1'],
  ['elan_dialog_messenge/?type=new'],
  ['dev_init_info/', { data: encodeURI(JSON.stringify({ deviceModel: 'box', neicun: 2048 })) }],
  ['screen_album_list/?type=system&limit=30&page=1'],
  ['screen_album_list/?type=images&limit=100&page=1'],
  ['screen_album_list/?type=image&limit=100&page=1'],
  ['screen_album_list/?type=movie&limit=100&page=1'],
  ['screen_use_list/?limit=100'],
  ['screen_album2_list/?limit=100&page=1'],
  ['screen_help_video/'],
  ['screen_help_content/'],
];

const BAD_TOKENS = ['none', 'unknown', 'expired', 'revoked'] as const;
type TokenKind = (typeof BAD_TOKENS)[number] | 'valid';

describe('session gate', () => {
  let server: TestServer;
  // The expired and revoked tokens are added in beforeAll, because they need a running server.
  const tokens: Partial<Record<TokenKind, string>> = { none: '', unknown: 'x'.repeat(43) };

  beforeAll(async () => {
    server = await startTestServer({ sessionTtlSeconds: 3600 });
    tokens.expired = (await server.signIn()).token;
    // The clock moves in milliseconds and the lifetime is in seconds, so this lands one
    // millisecond past the 3600 seconds.
    server.advance(3600 * 1000 + 1);
    // Signing in after the clock has moved keeps this token within its lifetime, so only the
    // logout can make it invalid.
    const revoked = (await server.signIn()).token;
    expect((await server.api('login_out/', { token: revoked })).state).toBe('normal');
    tokens.revoked = revoked;
  });
  afterAll(() => server.close());

  // A valid token is issued afresh for each case, since login_out ends the session it is called
  // with.
  const tokenFor = async (kind: TokenKind) =>
    kind === 'valid' ? (await server.signIn()).token : (tokens[kind] as string);

  it('covers all 47 endpoints of the client between the two tables', () => {
    // The set counts operation names without their queries: 23 from the first table and 24 from
    // the second, whose 28 rows repeat two names.
    expect(new Set([...SESSION_ONLY, ...PUBLIC].map(([path]) => path.split('/')[0])).size).toBe(47);
  });

  // The body goes last so that the two placeholders in the test name take the path and the token
  // kind.
  it.each(SESSION_ONLY.flatMap(([path, body]) => BAD_TOKENS.map((kind) => [path, kind, body] as const)))(
    '%s with a %s token answers "login"',
    async (path, kind, body) => {
      const answer = await server.api(path, { token: await tokenFor(kind), body });
      expect(answer.state).toBe('login');
    },
  );

  it.each(SESSION_ONLY)('%s with a valid token does not answer "login"', async (path, body) => {
    const answer = await server.api(path, { token: await tokenFor('valid'), body });
    expect(answer.state).not.toBe('login');
    expect(answer.title).toEqual(expect.any(String));
  });

  it.each(
    PUBLIC.flatMap(([path, body]) =>
      [...BAD_TOKENS, 'valid' as const].map((kind) => [path, kind, body] as const),
    ),
  )('%s with a %s token never answers "login"', async (path, kind, body) => {
    const answer = await server.api(path, { token: await tokenFor(kind), body });
    expect(answer.state).not.toBe('login');
  });
});
