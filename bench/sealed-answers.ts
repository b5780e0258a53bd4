/**
 * The backend's response envelope on the Node side: `{ json_data }` holding the answer as
 * Base64 of AES-256-ECB/PKCS#7 under the response key the client is built with.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { DEFAULT_RESPONSE_KEY, joinKey } from '../src/settings.ts';

const RESPONSE_KEY = Buffer.from(joinKey(DEFAULT_RESPONSE_KEY), 'utf8');

/** The envelope body the client reads for `answer`. */
export function sealAnswer(answer: unknown): string {
  const cipher = createCipheriv('aes-256-ecb', RESPONSE_KEY, null);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  return JSON.stringify({ json_data: sealed.toString('base64') });
}

/** The answer inside an envelope body; undefined when it does not open or is not JSON. */
export function openAnswer(body: string): unknown {
  try {
    const envelope = JSON.parse(body) as { json_data?: unknown };
    if (typeof envelope.json_data !== 'string') return undefined;
    const decipher = createDecipheriv('aes-256-ecb', RESPONSE_KEY, null);
    const plain = Buffer.concat([
      decipher.update(Buffer.from(envelope.json_data, 'base64')),
      decipher.final(),
    ]);
    return JSON.parse(plain.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}
