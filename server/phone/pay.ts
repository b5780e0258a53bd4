/*
 * Shows the payment page of a trade and takes the payment. GET loads the trade, asks `refusal`
 * whether it can still be paid and renders the item, price and button; POST passes the code to
 * `purchases.pay` and relies on nothing the page showed earlier. The posted form has no fields, so
 * the price cannot come from the phone. Both routes answer a refusal through `REFUSALS`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isId } from '../api/params.ts';
import type { ServerContext } from '../api/types.ts';
import type { PayRefusal, Trade } from '../store/purchases.ts';
import { html, ltr, sendMessage, sendPage } from './html.ts';

/**
 * Keyed by the trade's method, which is also the CSS class that colours the page's button.
 */
const METHODS = {
  wechat: { title: 'ئۈندىدار پۇل تۆلەش', name: 'ئۈندىدار' },
  alipay: { title: 'ئالىپاي پۇل تۆلەش', name: 'ئالىپاي' },
} as const;
const TEXT = {
  demo: 'سىناق: بۇ ھەقىقىي پۇل تۆلەش ئەمەس، ھېچقانداق پۇل ئېلىنمايدۇ.',
  pay: (yuan: string) => html`${ltr(yuan)} يۈەن تۆلەش`,
  paid: 'پۇل تۆلەش مۇۋاپپەقىيەتلىك بولدى. تېلېۋىزورىڭىزغا قاراڭ.',
  already: 'بۇ زاكاز تۆلىنىپ بولغان.',
  owned: 'بۇ فىلىمنى ئاللىبۇرۇن سېتىۋالغانسىز، قايتا تۆلەشنىڭ ھاجىتى يوق. پۇل ئېلىنمىدى.',
  expired: 'بۇ زاكازنىڭ ۋاقتى ئۆتتى. تېلېۋىزوردا يېڭى كود ئېلىڭ.',
  unknown: 'بۇ زاكاز تېپىلمىدى.',
  title: 'پۇل تۆلەش',
} as const;

/**
 * 100 fen make one yuan: 1990 becomes `19.90` and 5 becomes `0.05`.
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2);

/**
 * The Record type demands an entry for every refusal reason, so a new reason does not compile
 * until it has a status and a message.
 */
const REFUSALS: Record<PayRefusal, { status: number; message: string }> = {
  unknown: { status: 404, message: TEXT.unknown },
  paid: { status: 409, message: TEXT.already },
  owned: { status: 409, message: TEXT.owned },
  expired: { status: 410, message: TEXT.expired },
};

const refuse = (reply: FastifyReply, reason: PayRefusal) =>
  sendMessage(reply, REFUSALS[reason].status, TEXT.title, REFUSALS[reason].message, false);

/** The phone side of a payment QR: a page that stands in for WeChat Pay or Alipay, clearly marked as a demo. */
export function registerPayPages(app: FastifyInstance, ctx: ServerContext): void {
  const { purchases, titles } = ctx.stores;

  // The plan decides when the trade has one, otherwise the title. A record that is not found gives
  // an empty name and the page still opens.
  const itemName = async (t: Trade): Promise<string> =>
    t.plan_id
      ? ((await purchases.plan(t.plan_id))?.title ?? '')
      : ((await titles.title(t.title_id ?? ''))?.title ?? '');

  /** Why the page offers no payment; the payment itself decides again, in its transaction. */
  const refusal = async (t: Trade | undefined): Promise<PayRefusal | undefined> => {
    if (!t) return 'unknown';
    // Comes before the expiry and ownership tests, so a settled trade is reported as paid even
    // when its time has run out.
    if (t.paid_at !== null) return 'paid';
    if (t.expires_at <= ctx.now()) return 'expired';
    // A trade without a title skips this test, so memberships are never refused as owned.
    if (t.title_id && (await purchases.owns(t.uid, t.title_id))) return 'owned';
    return undefined;
  };

  app.get<{ Params: { code: string } }>('/phone/pay/:code', async (request, reply) => {
    const trade = isId(request.params.code) ? await purchases.trade(request.params.code) : undefined;
    const refused = await refusal(trade);
    // `refusal` already answers `unknown` for a missing trade; the second test is there for the
    // type checker.
    if (refused || !trade) return refuse(reply, refused ?? 'unknown');
    const method = METHODS[trade.method];
    return sendPage(
      reply,
      200,
      method.title,
      html`<div class="${trade.method}">
        <h1>${method.title}</h1>
        <div class="demo">${TEXT.demo}</div>
        <div class="card">
          <p><bdi>${await itemName(trade)}</bdi></p>
          <p class="price">${ltr(`￥${yuanText(trade.price_fen)}`)}</p>
          <form method="post" action="/phone/pay/${trade.code}">
            <button type="submit">${TEXT.pay(yuanText(trade.price_fen))}</button>
          </form>
        </div>
      </div>`,
    );
  });

  app.post<{ Params: { code: string } }>('/phone/pay/:code', async (request, reply) => {
    const code = request.params.code;
    const result = isId(code)
      ? await purchases.pay(code, ctx.now())
      : ({ ok: false, reason: 'unknown' } as const);
    return result.ok ? sendMessage(reply, 200, TEXT.title, TEXT.paid, true) : refuse(reply, result.reason);
  });
}
