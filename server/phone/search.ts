import type { FastifyInstance, FastifyReply } from 'fastify';
import { TEXT_MAX_CHARS } from '../../src/pages/search/keyboard.ts';
import { isId, readParams } from '../api/params.ts';
import { createRateLimit } from '../api/rate.ts';
import type { ServerContext } from '../api/types.ts';
import { html, ltr, sendMessage, sendPage } from './html.ts';

/** Texts one address may send a minute: the page sends while the viewer types, at most four a second. */
export const PHONE_TEXT_POSTS_PER_MINUTE = 300;
/** The header the page's script sends with each text: it is answered without a page. */
const FROM_SCRIPT = 'x-phone-typing';
export const PHONE_SEARCH_SCRIPT = '/phone/search.js';

const TEXT = {
  title: 'تېلېفوندا يېزىش',
  intro: 'بۇ يەرگە يازغىنىڭىز تېلېۋىزوردىكى ئىزدەش رامكىسىغا چىقىدۇ.',
  placeholder: 'فىلىم نامىنى يېزىڭ',
  send: 'ئىزدەش',
  unknown: 'بۇ چىپار كود ئىناۋەتسىز.',
  expired: 'بۇ چىپار كودنىڭ ۋاقتى ئۆتتى. تېلېۋىزوردا ئىزدەشنى قايتا ئېچىڭ.',
  tooLong: html`ئەڭ كۆپ بولغاندا ${ltr(TEXT_MAX_CHARS)} ھەرپ يازغىلى بولىدۇ.`,
  tooMany: 'بەك تېز يېزىلدى، سەل تۇرۇپ قايتا سىناڭ.',
} as const;

// Line breaks and tabs are spaces; other control and formatting characters are no part of a name.
const SPACES = /[\s\u2028\u2029]+/gu;
const NOT_TYPED = /[\p{Cc}\p{Cf}]/gu;

/** The text as the TV's field takes it, or undefined when it is longer than the field holds. */
export function cleanPhoneText(raw: string | undefined): string | undefined {
  const text = (raw ?? '').replace(SPACES, ' ').replace(NOT_TYPED, '').trimStart();
  return [...text].length <= TEXT_MAX_CHARS ? text : undefined;
}

/**
 * Sends what the page types as the viewer types it: at most one text in each quarter second, the
 * newest, and the form's own submit without leaving the page. Without the script the form posts
 * and the page comes back.
 */
const SCRIPT = `(() => {
  const form = document.querySelector('form[data-typing]');
  const field = form && form.querySelector('input[name=text]');
  if (!field) return;
  let sent = field.value;
  let timer = 0;
  let busy = false;
  const send = () => {
    timer = 0;
    if (busy) { timer = setTimeout(send, 250); return; }
    const text = field.value;
    if (text === sent) return;
    busy = true;
    fetch(form.action, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', '${FROM_SCRIPT}': '1' },
      body: new URLSearchParams({ text }),
    })
      .then((answer) => { if (answer.ok) sent = text; })
      .catch(() => undefined)
      .finally(() => { busy = false; });
  };
  field.addEventListener('input', () => { if (!timer) timer = setTimeout(send, 250); });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    clearTimeout(timer);
    send();
  });
})();
`;

/**
 * The phone side of typing the search: a page with a text field whose text the TV that showed the
 * code takes into its search. The page's posts are rate-limited by address.
 */
export function registerSearchPhonePages(app: FastifyInstance, ctx: ServerContext): void {
  const { phoneTexts } = ctx.stores;
  const posts = createRateLimit(ctx.shared, 'phone-text', PHONE_TEXT_POSTS_PER_MINUTE, 60_000);

  const page = (reply: FastifyReply, code: string, text: string) =>
    sendPage(
      reply,
      200,
      TEXT.title,
      html`<h1>${TEXT.title}</h1>
        <div class="card">
          <p>${TEXT.intro}</p>
          <form method="post" action="/phone/search/${code}" data-typing>
            <input
              type="search"
              name="text"
              dir="auto"
              maxlength="${TEXT_MAX_CHARS}"
              placeholder="${TEXT.placeholder}"
              value="${text}"
              autocomplete="off"
              autofocus
            />
            <button type="submit">${TEXT.send}</button>
          </form>
        </div>`,
      PHONE_SEARCH_SCRIPT,
    );

  const refuse = (reply: FastifyReply, status: number, message: string | typeof TEXT.tooLong) =>
    sendMessage(reply, status, TEXT.title, message, false);

  app.get(PHONE_SEARCH_SCRIPT, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SCRIPT),
  );

  app.get<{ Params: { code: string } }>('/phone/search/:code', async (request, reply) => {
    const { code } = request.params;
    const state = isId(code) ? await phoneTexts.state(code, ctx.now()) : 'unknown';
    if (state !== 'live') return refuse(reply, state === 'expired' ? 410 : 404, TEXT[state]);
    return page(reply, code, '');
  });

  app.post<{ Params: { code: string } }>('/phone/search/:code', async (request, reply) => {
    const { code } = request.params;
    const now = ctx.now();
    if (!(await posts.allow(request.ip, now))) return refuse(reply, 429, TEXT.tooMany);
    if (!isId(code)) return refuse(reply, 404, TEXT.unknown);
    const text = cleanPhoneText(readParams(request.body).text);
    if (text === undefined) return refuse(reply, 413, TEXT.tooLong);
    const written = await phoneTexts.write(code, text, now);
    if (written !== 'ok') return refuse(reply, written === 'expired' ? 410 : 404, TEXT[written]);
    if (request.headers[FROM_SCRIPT] !== undefined)
      return reply.code(204).header('Cache-Control', 'no-store').send();
    return page(reply, code, text);
  });
}
