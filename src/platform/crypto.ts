import { ecb } from '@noble/ciphers/aes.js';

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict UTF-8: a byte sequence that is not UTF-8 gives undefined. */
export function utf8Decode(bytes: Uint8Array): string | undefined {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return undefined;
  }
}

export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Standard Base64; anything else gives undefined. */
export function base64Decode(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

/** A key is 32 bytes, or a text whose UTF-8 bytes are 32. */
export type AesKey = string | Uint8Array;

function keyBytes(key: AesKey): Uint8Array | undefined {
  const bytes = typeof key === 'string' ? utf8Encode(key) : key;
  return bytes.length === 32 ? bytes : undefined;
}

/** AES-256-ECB with PKCS#7 padding. */
export function aesEcbEncrypt(key: AesKey, plaintext: Uint8Array): Uint8Array | undefined {
  const k = keyBytes(key);
  return k ? ecb(k).encrypt(plaintext) : undefined;
}

/** Undefined for a wrong key, a ciphertext of the wrong length or bad padding. */
export function aesEcbDecrypt(key: AesKey, ciphertext: Uint8Array): Uint8Array | undefined {
  const k = keyBytes(key);
  if (!k || ciphertext.length === 0 || ciphertext.length % 16 !== 0) return undefined;
  try {
    return ecb(k).decrypt(ciphertext);
  } catch {
    return undefined;
  }
}

/** Text → UTF-8 → AES-256-ECB → standard Base64. */
export function encryptText(key: string, text: string): string {
  const out = aesEcbEncrypt(key, utf8Encode(text));
  return out ? base64Encode(out) : '';
}

/** Standard Base64 → AES-256-ECB → strict UTF-8; undefined when any step fails. */
export function decryptText(key: string, base64: string): string | undefined {
  const cipher = base64Decode(base64);
  if (!cipher) return undefined;
  const plain = aesEcbDecrypt(key, cipher);
  return plain ? utf8Decode(plain) : undefined;
}
