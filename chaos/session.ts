/**
 * A session of a new account of the backend, made the way a phone makes it: the TV's code is
 * asked for, the phone page confirms it with a new account's name, and the TV's poll brings the
 * token. The chaos cases start signed in with it, so the answers they garble are a member's.
 */
import { openAnswer } from '../bench/sealed-answers.ts';
import { API_PATH } from '../src/settings.ts';
import type { Session } from './garbled.ts';

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export async function newSession(origin: string, name = 'Chaos'): Promise<Session> {
  const issued = record(
    openAnswer(await (await fetch(`${origin}${API_PATH}login_get_qrcode/?source=app`)).text()),
  );
  const code = String(record(issued.data).code ?? '');
  if (!code) throw new Error('the backend gave no sign-in code');
  const confirmed = await fetch(`${origin}/phone/login/${code}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name }).toString(),
  });
  if (!confirmed.ok) throw new Error(`the phone page refused the sign-in: HTTP ${confirmed.status}`);
  const polled = record(
    openAnswer(
      await (
        await fetch(`${origin}${API_PATH}login_check_qrcode/`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ code, type: '' }).toString(),
        })
      ).text(),
    ),
  );
  const token = typeof polled.authorization === 'string' ? polled.authorization : '';
  if (!token) throw new Error(`the sign-in poll gave no token: ${String(polled.title ?? '')}`);
  return { token, userinfo: JSON.stringify(record(polled.info)) };
}
