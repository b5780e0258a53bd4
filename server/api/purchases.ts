import { sha256 } from '../crypto.ts';
import type { PayMethod, Plan, TradePoll } from '../store/purchases.ts';
import { dateText, userInfo } from './account.ts';
import { chosen, error, isId, normal } from './params.ts';
import { T } from './texts.ts';
import { sessionOperation, type Operation, type Params, type ServerContext } from './types.ts';

const yuan = (fen: number) => fen / 100;

function planJson(p: Plan) {
  return {
    id: p.id,
    title: p.title,
    price: yuan(p.price_fen),
    old_price: yuan(p.old_price_fen),
    is_recommand: p.is_recommand,
    days: p.days,
  };
}

/** "wechat" when no method is named; undefined for anything else than the two methods. */
function methodOf(value: string | undefined): PayMethod | undefined {
  // An absent value, "", "undefined" or "null" becomes "wechat", while "paypal" gives undefined
  // and the caller refuses.
  const method = chosen(value) ?? 'wechat';
  return method === 'wechat' || method === 'alipay' ? method : undefined;
}

/** What the TV's poll of a trade answers: "normal" only for "reported". */
const POLL_TITLES: Record<Exclude<TradePoll, 'reported'>, string> = {
  unknown: T.codeUnknown,
  used: T.codeUsed,
  expired: T.codeExpired,
  pending: T.payPending,
};

export function purchaseOperations(ctx: ServerContext): Record<string, Operation> {
  const { purchases, titles } = ctx.stores;
  const payQr = (base: string, code: string) => `${base}/qr/pay/${code}.png`;

  /** `source_id` is a title id or empty; a malformed or unknown one refuses the request. */
  const sourceOf = async (p: Params): Promise<string | undefined> => {
    const source = chosen(p.source_id) ?? '';
    return source === '' || (isId(source) && (await titles.title(source))) ? source : undefined;
  };

  return {
    vip_info_list: sessionOperation(async ({ query, viewer, base, now }) => {
      if ((await sourceOf(query)) === undefined) return error(T.titleNotFound);
      const held = await purchases.memberships(viewer.uid, now);
      const remaining =
        held.movie !== undefined
          ? `ئالىي ئەزالىق ۋاقتى ${dateText(held.movie)} گىچە`
          : 'سىز تېخى ئالىي ئەزا ئەمەس، ئەزا بولۇپ بارلىق فىلىملەرنى كۆرۈڭ';
      return normal({
        data: {
          title_select: query.source_type === 'sport' ? 'sport' : 'movie',
          title_right: 'كىنو ئەزالىقى',
          title_left: 'تەنتەربىيە ئەزالىقى',
          remaining_txt: remaining,
        },
        info: userInfo(base, viewer),
        list: (await purchases.plans('movie')).map(planJson),
        list2: (await purchases.plans('sport')).map(planJson),
      });
    }),

    vip_info_plus: sessionOperation(async ({ body, viewer, token, base, now }) => {
      const plan = isId(body.id) ? await purchases.plan(body.id) : undefined;
      if (!plan) return error(T.planNotFound);
      const method = methodOf(body.type);
      const source = await sourceOf(body);
      if (!method || source === undefined) return error(T.badParameter);
      const code = await purchases.openTrade({
        uid: viewer.uid,
        plan_id: plan.id,
        source_id: source,
        method,
        price_fen: plan.price_fen,
        session_hash: sha256(token),
        now,
      });
      return normal({ data: { qrcode: payQr(base, code), code, price: yuan(plan.price_fen) } });
    }),

    // The client sends the play record's id here, which is an episode id; a title id is taken too.
    movie_pay_buy: sessionOperation(async ({ query, viewer, token, base, now }) => {
      if (!isId(query.id)) return error(T.badParameter);
      const episode = await titles.episode(query.id);
      const t = await titles.title(episode ? episode.title_id : query.id);
      if (!t) return error(T.titleNotFound);
      if (t.pay_mode !== 'single') return error(T.notForSale);
      if (await purchases.owns(viewer.uid, t.id)) return error(T.alreadyBought);
      const method = methodOf(query.type);
      if (!method) return error(T.badParameter);
      const code = await purchases.openTrade({
        uid: viewer.uid,
        title_id: t.id,
        source_id: t.id,
        method,
        price_fen: t.price_fen,
        session_hash: sha256(token),
        now,
      });
      return normal({ data: { qrcode: payQr(base, code), code, price: yuan(t.price_fen) } });
    }),

    buy_check_info: sessionOperation(async ({ body, viewer, token, now }) => {
      if (!isId(body.out_trade_no)) return error(T.codeUnknown);
      const polled = await purchases.poll(body.out_trade_no, viewer.uid, sha256(token), now);
      return polled === 'reported' ? normal({}, T.ok) : error(POLL_TITLES[polled]);
    }),
  };
}
