import { sha256 } from '../crypto.ts';
import { pictureUrl } from '../media/index.ts';
import type { LoginSource, User } from '../store/accounts.ts';
import type { Identity } from './identity.ts';
import { error, isId, normal } from './params.ts';
import { T } from './texts.ts';
import { publicOperation, sessionOperation, type Operation, type ServerContext } from './types.ts';

export const LOGIN_SOURCES: readonly LoginSource[] = ['wechat', 'app'];
export const MEMBER_LEVEL = 'ئالىي ئەزا';
export const SPORT_LEVEL = 'تەنتەربىيە ئەزاسى';

/** The user object the client stores as "userinfo". */
export function userInfo(base: string, user: User) {
  return { uid: user.uid, name: user.name, face: pictureUrl(base, 'face', `u${user.uid}`, user.name) };
}

/**
 * What binds a sign-in code to the TV that asked for it: its identity header, which it sends with
 * every request and which a bystander who reads the QR code off the screen does not have.
 */
export function clientKeyOf(identity: Identity | undefined): string {
  if (!identity) return '';
  const { umid, oaid, deviceType, brand, model, rom } = identity;
  return sha256([umid, oaid, deviceType, brand, model, rom].join('\u0000'));
}

/**
 * Takes the first ten characters of the ISO text, so the day is the UTC one: 0 gives "1970-01-01".
 * A number outside the Date range makes toISOString throw.
 */
export function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function accountOperations(ctx: ServerContext): Record<string, Operation> {
  const { accounts, purchases } = ctx.stores;
  const pollTitles = {
    unknown: T.codeUnknown,
    pending: T.codePending,
    expired: T.codeExpired,
    used: T.codeUsed,
  } as const;

  return {
    login_get_qrcode: publicOperation(async ({ query, identity, base, now }) => {
      const source = LOGIN_SOURCES.find((s) => s === query.source);
      if (!source) return error(T.badParameter);
      const { code, expiresAt } = await accounts.issueLoginCode(source, clientKeyOf(identity), now);
      return normal({
        data: { qrcode: `${base}/qr/login/${code}.png`, code, expire: Math.round((expiresAt - now) / 1000) },
      });
    }),

    login_check_qrcode: publicOperation(async ({ body, identity, base, now }) => {
      if (!isId(body.code)) return error(T.codeUnknown);
      const result = await accounts.pollLogin(
        body.code,
        clientKeyOf(identity),
        body.type === 'new_tourist',
        now,
      );
      if (result.state !== 'confirmed') return error(pollTitles[result.state]);
      return normal({ authorization: result.token, info: userInfo(base, result.user) }, T.signedIn);
    }),

    login_out: sessionOperation(async ({ token, now }) => {
      await accounts.revoke(token, now);
      return normal({}, T.signedOut);
    }),

    member_info_arhip: sessionOperation(async ({ viewer, base, now }) => {
      const held = await purchases.memberships(viewer.uid, now);
      const level = held.movie !== undefined ? MEMBER_LEVEL : held.sport !== undefined ? SPORT_LEVEL : '';
      return normal({
        info: {
          ...userInfo(base, viewer),
          is_vip: held.movie !== undefined ? 1 : 0,
          level_name: level,
          vip_end_time: held.movie !== undefined ? dateText(held.movie) : '',
          sport_end_time: held.sport !== undefined ? dateText(held.sport) : '',
        },
      });
    }),
  };
}
