import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/** AES-256-ECB with PKCS#7 padding, Base64 on the wire: the envelope and the identity header. */

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The key bytes of a 32-byte UTF-8 text, or undefined for any other length. */
export function aesKey(text: string): Buffer | undefined {
  const bytes = Buffer.from(text, 'utf8');
  return bytes.length === 32 ? bytes : undefined;
}

export function sealText(key: Buffer, text: string): string {
  const cipher = createCipheriv('aes-256-ecb', key, null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The plain text, or undefined when the input is not Base64, not ours, badly padded or not UTF-8. */
export function openText(key: Buffer, sealed: string): string | undefined {
  if (!sealed || !BASE64.test(sealed)) return undefined;
  const bytes = Buffer.from(sealed, 'base64');
  if (bytes.length === 0 || bytes.length % 16 !== 0) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-ecb', key, null);
    return strictUtf8.decode(Buffer.concat([decipher.update(bytes), decipher.final()]));
  } catch {
    return undefined;
  }
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A random URL-safe text: `bytes` random bytes in base64url. */
export function randomCode(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}
