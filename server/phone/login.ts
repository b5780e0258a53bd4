/*
 * Serves the page a phone opens from the TV's sign-in QR code: GET offers the accounts, POST
 * confirms the code for one of them. Both run `check` first. POST takes the user from the phone's
 * cookie or creates one from the typed name, confirms the code with it, and sets the cookie only
 * after that succeeded. The cookie's key is what ties a phone to its remembered account; the forms
 * carry no user ID.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../api/types.ts';
import { isId, readParams } from '../api/params.ts';
import { createRateLimit } from '../api/rate.ts';
import { NAME_MAX, type LoginCode } from '../store/accounts.ts';
import { html, ltr, sendMessage, sendPage } from './html.ts';

const TITLE = 'BrovinTv غا كىرىش';
const SOURCE_LABELS = { wechat: 'ئۈندىدار', app: 'بروۋىن ئەپ' } as const;
const TEXT = {
  demo: 'بۇ سىناق بەت: ھەقىقىي ئۈندىدار ياكى ئەپ ئەمەس. ئاكونت تاللىسىڭىز تېلېۋىزور شۇ ئاكونت بىلەن كىرىدۇ.',
  remembered: 'بۇ تېلېفوندا ئىشلەتكەن ئاكونتىڭىز',
  create: 'يېڭى ئاكونت قۇرۇش',
  namePlaceholder: 'ئىسمىڭىز',
  done: 'كىرىش تامام. تېلېۋىزورىڭىزغا قاراڭ.',
  unknown: 'بۇ چىپار كود ئىناۋەتسىز.',
  expired: 'چىپار كودنىڭ ۋاقتى ئۆتتى. تېلېۋىزوردا يېڭى كودنى سېكانىرلاڭ.',
  used: 'بۇ چىپار كود ئىشلىتىلىپ بولدى.',
  badName: html`ئىسىم ${ltr(1)} دىن ${ltr(NAME_MAX)} ھەرپكىچە بولسۇن.`,
  badAccount: 'بۇ ئاكونت تېپىلمىدى.',
  tooMany: 'بۇ ئادرېستىن بەك كۆپ يېڭى ئاكونت قۇرۇلدى. بىر مىنۇتتىن كېيىن قايتا سىناڭ.',
} as const;

// Control and formatting characters are not part of a display name.
const NOT_IN_NAME = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** A display name as typed: trimmed, 1..NAME_MAX characters, no control characters. */
export function cleanName(raw: string | undefined): string | undefined {
  // Runs of whitespace become one space before the character check, so a pasted tab or line break
  // is accepted as a space. A missing field turns into an empty name, which the length check
  // refuses.
  const name = (raw ?? '').replace(/\s+/g, ' ').trim();
  // Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts 1 and not
  // 2.
  const length = Array.from(name).length;
  // A name with a formatting character inside, such as a bidi override, is refused and not
  // repaired.
  return length >= 1 && length <= NAME_MAX && !NOT_IN_NAME.test(name) ? name : undefined;
}

/** The cookie in which a phone keeps the key of the account it signed a TV in with. */
export const PHONE_COOKIE = 'brovin_phone';
/**
 * One year, 31,536,000, in seconds because that is the unit of Max-Age.
 */
const COOKIE_MAX_AGE_SECONDS = 365 * 24 * 3600;

/** The phone's key from its Cookie header, when it has one. */
export function phoneKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    // The value may itself contain `=`, so the pieces are joined again: `brovin_phone=ab==` gives
    // `ab==`.
    const [name, ...value] = part.trim().split('=');
    if (name === PHONE_COOKIE) return value.join('=');
  }
  return undefined;
}

/**
 * The phone side of the QR sign-in: the phone signs the TV in with the account it used before, or
 * with a new account; no other account is ever shown or accepted.
 */
export function registerLoginPages(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts, phones } = ctx.stores;
  // A page anyone can reach must not grow the users without bound.
  const newAccounts = createRateLimit(ctx.shared, 'new-account', ctx.config.newAccountsPerMinute, 60_000);

  /** The code when it can be confirmed, or why it cannot. */
  const check = async (
    code: string,
  ): Promise<{ ok: true; row: LoginCode } | { ok: false; status: number; message: string }> => {
    // Text that does not have the form of an ID is answered as unknown without asking the store.
    const row = isId(code) ? await accounts.loginCode(code) : undefined;
    if (!row) return { ok: false, status: 404, message: TEXT.unknown };
    // Tested before the expiry, so a code that is both used and out of time is reported as used.
    if (row.uid !== null) return { ok: false, status: 409, message: TEXT.used };
    // The moment of expiry itself already counts as expired.
    if (row.expires_at <= ctx.now()) return { ok: false, status: 410, message: TEXT.expired };
    return { ok: true, row };
  };

  app.get<{ Params: { code: string } }>('/phone/login/:code', async (request, reply) => {
    const { code } = request.params;
    const checked = await check(code);
    if (!checked.ok) return sendMessage(reply, checked.status, TITLE, checked.message, false);
    // Any source other than `app` gets the WeChat label, so the lookup in `SOURCE_LABELS` always
    // finds an entry.
    const source = checked.row.source === 'app' ? 'app' : 'wechat';
    const action = `/phone/login/${code}`;
    // A phone without a known account gets no card for it, just the form for a new one.
    const known = await phones.account(phoneKeyOf(request));
    const remembered = known
      ? html`<div class="card">
          <h2>${TEXT.remembered}</h2>
          <form method="post" action="${action}">
            <input type="hidden" name="remembered" value="1" />
            <button type="submit"><bdi>${known.name}</bdi> ${ltr(`(ID: ${known.uid})`)}</button>
          </form>
        </div>`
      : html``;
    return sendPage(
      reply,
      200,
      TITLE,
      html`<h1>${TITLE} · ${SOURCE_LABELS[source]}</h1>
        <div class="demo">${TEXT.demo}</div>
        ${remembered}
        <div class="card">
          <form method="post" action="${action}">
            <input
              type="text"
              name="name"
              maxlength="${NAME_MAX}"
              placeholder="${TEXT.namePlaceholder}"
              required
            />
            <button type="submit" class="secondary">${TEXT.create}</button>
          </form>
        </div>`,
    );
  });

  app.post<{ Params: { code: string } }>('/phone/login/:code', async (request, reply) => {
    const { code } = request.params;
    // Checked again, because the code may have been used or have expired while the page stood
    // open.
    const checked = await check(code);
    if (!checked.ok) return sendMessage(reply, checked.status, TITLE, checked.message, false);
    const form = readParams(request.body);
    const key = phoneKeyOf(request);
    const now = ctx.now();
    let uid: number;
    // Only the presence of the field counts, not its value. The account comes from the cookie's
    // key, so a form cannot choose somebody else's.
    if (form.remembered !== undefined) {
      const known = await phones.account(key);
      if (!known) return sendMessage(reply, 400, TITLE, TEXT.badAccount, false);
      uid = known.uid;
    } else {
      const name = cleanName(form.name);
      if (!name) return sendMessage(reply, 400, TITLE, TEXT.badName, false);
      // Counted per address and only after the name passed, so a mistyped name costs nothing;
      // signing in with the remembered account is not counted either.
      if (!(await newAccounts.allow(request.ip, now)))
        return sendMessage(reply, 429, TITLE, TEXT.tooMany, false);
      uid = (await accounts.createUser(name, now)).uid;
    }
    // Can still refuse after `check` passed, for instance when another phone confirmed the same
    // code in between. Returning here leaves the phone's cookie as it was.
    const result = await accounts.confirmLogin(code, uid, now);
    if (!result.ok) return sendMessage(reply, 409, TITLE, TEXT.used, false);
    // Browsers do not keep a Secure cookie that arrives over plain http, so the attribute is added
    // only on https.
    const secure = request.protocol === 'https' ? '; Secure' : '';
    const kept = await phones.remember(key, uid, now);
    // The path keeps the cookie to the phone pages. With SameSite=Lax it is sent when a link opens
    // the page, but not with a form posted from another site.
    reply.header(
      'Set-Cookie',
      `${PHONE_COOKIE}=${kept}; Path=/phone/; Max-Age=${COOKIE_MAX_AGE_SECONDS}; HttpOnly; SameSite=Lax${secure}`,
    );
    return sendMessage(reply, 200, TITLE, TEXT.done, true);
  });
}
