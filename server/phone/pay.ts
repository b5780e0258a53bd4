/*
 * Shows a trade to the phone that scanned its code and records the payment when the form comes
 * back. The GET route checks the trade itself before it draws the page, while the POST route
 * leaves that decision to the purchase store and translates its answer. Both routes reply with the
 * same statuses: 404 for an unknown code, 409 for a paid trade and 410 for an expired one.
 */
import type { FastifyInstance } from 'fastify';
import { isId } from '../api/params.ts';
import type { ServerContext } from '../api/types.ts';
import type { Trade } from '../store/purchases.ts';
import { html, sendMessage, sendPage } from './html.ts';

const METHODS = {
  wechat: { title: 'ئۈندىدار پۇل تۆلەش', name: 'ئۈندىدار' },
  alipay: { title: 'ئالىپاي پۇل تۆلەش', name: 'ئالىپاي' },
} as const;
const TEXT = {
  demo: 'سىناق: بۇ ھەقىقىي پۇل تۆلەش ئەمەس، ھېچقانداق پۇل ئېلىنمايدۇ.',
  pay: (yuan: string) => `${yuan} يۈەن تۆلەش`,
  paid: 'پۇل تۆلەش مۇۋاپپەقىيەتلىك بولدى. تېلېۋىزورىڭىزغا قاراڭ.',
  already: 'بۇ زاكاز تۆلىنىپ بولغان.',
  expired: 'بۇ زاكازنىڭ ۋاقتى ئۆتتى. تېلېۋىزوردا يېڭى كود ئېلىڭ.',
  unknown: 'بۇ زاكاز تېپىلمىدى.',
  title: 'پۇل تۆلەش',
} as const;

/**
 * Prices are kept in fen, a hundredth of a yuan: 1990 becomes "19.90".
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** The phone side of a payment QR: a page that stands in for WeChat Pay or Alipay, clearly marked as a demo. */
export function registerPayPages(app: FastifyInstance, ctx: ServerContext): void {
  const { purchases, titles } = ctx.stores;

  // A trade with a plan takes the plan's title, otherwise the title it was made for. An entry the
  // store does not find gives an empty name, so the page still opens.
  const itemName = (t: Trade): string =>
    t.plan_id ? (purchases.plan(t.plan_id)?.title ?? '') : (titles.title(t.title_id ?? '')?.title ?? '');

  // The paid check comes before the expiry check, so a trade that was paid and has since run out
  // answers 409, not 410. A trade whose expiry equals the current time already counts as expired.
  const refusal = (t: Trade | undefined) => {
    if (!t) return { status: 404, message: TEXT.unknown };
    if (t.paid_at !== null) return { status: 409, message: TEXT.already };
    if (t.expires_at <= ctx.now()) return { status: 410, message: TEXT.expired };
    return undefined;
  };

  app.get<{ Params: { code: string } }>('/phone/pay/:code', async (request, reply) => {
    const trade = isId(request.params.code) ? purchases.trade(request.params.code) : undefined;
    const refused = refusal(trade);
    // `refusal` already covers a missing trade; `!trade` is repeated so that the compiler knows
    // the trade exists below.
    if (refused || !trade)
      return sendMessage(reply, refused?.status ?? 404, TEXT.title, refused?.message ?? TEXT.unknown, false);
    const method = METHODS[trade.method];
    return sendPage(
      reply,
      200,
      method.title,
      html`<div class="${trade.method}">
        <h1>${method.title}</h1>
        <div class="demo">${TEXT.demo}</div>
        <div class="card">
          <p>${itemName(trade)}</p>
          <p class="price">￥${yuanText(trade.price_fen)}</p>
          <form method="post" action="/phone/pay/${trade.code}">
            <button type="submit">${TEXT.pay(yuanText(trade.price_fen))}</button>
          </form>
        </div>
      </div>`,
    );
  });

  app.post<{ Params: { code: string } }>('/phone/pay/:code', async (request, reply) => {
    const code = request.params.code;
    // The page may have stayed open while the trade was paid or ran out, so the state is judged
    // again at the moment of payment.
    const result = isId(code) ? purchases.pay(code, ctx.now()) : ({ ok: false, reason: 'unknown' } as const);
    if (result.ok) return sendMessage(reply, 200, TEXT.title, TEXT.paid, true);
    const status = { unknown: 404, paid: 409, expired: 410 }[result.reason];
    const message = { unknown: TEXT.unknown, paid: TEXT.already, expired: TEXT.expired }[result.reason];
    return sendMessage(reply, status, TEXT.title, message, false);
  });
}
