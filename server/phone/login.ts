import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../api/types.ts';
import { readParams, isId } from '../api/params.ts';
import { NAME_MAX } from '../store/accounts.ts';
import { html, sendMessage, sendPage } from './html.ts';

const TITLE = 'BrovinTv غا كىرىش';
const SOURCE_LABELS = { wechat: 'ئۈندىدار', app: 'بروۋىن ئەپ' } as const;
const TEXT = {
  demo: 'بۇ سىناق بەت: ھەقىقىي ئۈندىدار ياكى ئەپ ئەمەس. ئاكونت تاللىسىڭىز تېلېۋىزور شۇ ئاكونت بىلەن كىرىدۇ.',
  choose: 'ئاكونت تاللاڭ',
  create: 'يېڭى ئاكونت قۇرۇش',
  namePlaceholder: 'ئىسمىڭىز',
  done: 'كىرىش تامام. تېلېۋىزورىڭىزغا قاراڭ.',
  unknown: 'بۇ چىپار كود ئىناۋەتسىز.',
  expired: 'چىپار كودنىڭ ۋاقتى ئۆتتى. تېلېۋىزوردا يېڭى كودنى سېكانىرلاڭ.',
  used: 'بۇ چىپار كود ئىشلىتىلىپ بولدى.',
  badName: `ئىسىم 1 دىن ${NAME_MAX} ھەرپكىچە بولسۇن.`,
  badAccount: 'بۇ ئاكونت تېپىلمىدى.',
} as const;

// Control and formatting characters are not part of a display name.
const NOT_IN_NAME = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** A display name as typed: trimmed, 1..NAME_MAX characters, no control characters. */
export function cleanName(raw: string | undefined): string | undefined {
  const name = (raw ?? '').replace(/\s+/g, ' ').trim();
  const length = Array.from(name).length;
  return length >= 1 && length <= NAME_MAX && !NOT_IN_NAME.test(name) ? name : undefined;
}

/** The phone side of the QR sign-in: choose a demo account or create one, and the TV is signed in. */
export function registerLoginPages(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts } = ctx.stores;

  /** Why a code cannot be confirmed, or undefined when it can. */
  const refusal = (code: string): { status: number; message: string } | undefined => {
    const row = isId(code) ? accounts.loginCode(code) : undefined;
    if (!row) return { status: 404, message: TEXT.unknown };
    if (row.uid !== null) return { status: 409, message: TEXT.used };
    if (row.expires_at <= ctx.now()) return { status: 410, message: TEXT.expired };
    return undefined;
  };

  app.get<{ Params: { code: string } }>('/phone/login/:code', async (request, reply) => {
    const { code } = request.params;
    const refused = refusal(code);
    if (refused) return sendMessage(reply, refused.status, TITLE, refused.message, false);
    const row = accounts.loginCode(code);
    const source = row?.source === 'app' ? 'app' : 'wechat';
    const action = `/phone/login/${code}`;
    const choices = accounts.users().map(
      (u) =>
        html`<form method="post" action="${action}">
          <input type="hidden" name="uid" value="${u.uid}" />
          <button type="submit">${u.name} (ID: ${u.uid})</button>
        </form>`,
    );
    return sendPage(
      reply,
      200,
      TITLE,
      html`<h1>${TITLE} · ${SOURCE_LABELS[source]}</h1>
        <div class="demo">${TEXT.demo}</div>
        <div class="card">
          <h2>${TEXT.choose}</h2>
          ${choices}
        </div>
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
    const refused = refusal(code);
    if (refused) return sendMessage(reply, refused.status, TITLE, refused.message, false);
    const form = readParams(request.body);
    const now = ctx.now();
    let uid: number;
    if (form.uid !== undefined) {
      const user = /^\d{1,12}$/.test(form.uid) ? accounts.user(Number(form.uid)) : undefined;
      if (!user) return sendMessage(reply, 400, TITLE, TEXT.badAccount, false);
      uid = user.uid;
    } else {
      const name = cleanName(form.name);
      if (!name) return sendMessage(reply, 400, TITLE, TEXT.badName, false);
      uid = accounts.createUser(name, now).uid;
    }
    const result = accounts.confirmLogin(code, uid, now);
    if (!result.ok) return sendMessage(reply, 409, TITLE, TEXT.used, false);
    return sendMessage(reply, 200, TITLE, TEXT.done, true);
  });
}
