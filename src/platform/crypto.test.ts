/*
 * Checks the AES-256-ECB helpers against a published vector, against Node's own implementation and
 * against inputs they must refuse. The byte-level functions are compared in hex, while the text
 * functions are run as a full round trip through UTF-8 and Base64. Refusals have to come back as
 * undefined and not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { createDecipheriv } from 'node:crypto';
import { aesEcbDecrypt, aesEcbEncrypt, base64Encode, decryptText, encryptText } from './crypto.ts';

const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)));
const toHex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

// NIST SP 800-38A, F.1.5 ECB-AES256.Encrypt
const NIST_KEY = hex('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
const NIST_PLAIN =
  '6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51' +
  '30c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710';
const NIST_CIPHER =
  'f3eed1bdb5d2a03c064b5a7e3db181f8591ccb10d410ed26dc5ba74a31362870' +
  'b6ed21b99ca6f4f9f153e7b1beafed1d23304b7a39f9f3ff067d8d8f9e24ecc7';

/**
 * 32 ASCII characters, hence the 32 UTF-8 bytes a text key must have.
 */
const KEY = 'abcdefgh12345678ABCDEFGH87654321';

describe('AES-256-ECB', () => {
  it('matches the published test vector; PKCS#7 adds one whole block to aligned input', () => {
    const out = aesEcbEncrypt(NIST_KEY, hex(NIST_PLAIN))!;
    // The 64 plaintext bytes fill four blocks exactly, so padding adds a fifth: 64 + 16 = 80. Only
    // the first 64 bytes are compared with the vector, which has no padding.
    expect(out.length).toBe(80);
    expect(toHex(out.subarray(0, 64))).toBe(NIST_CIPHER);
    expect(toHex(aesEcbDecrypt(NIST_KEY, out)!)).toBe(NIST_PLAIN);
  });

  it.each([
    ['ASCII', 'hello'],
    ['Uyghur', 'ئەپتىن چېكىنىشنى جەزىملەشتۈرەمسىز؟'],
    ['16 bytes exactly', '0123456789abcdef'],
    ['empty identity', '||||||||||||0'],
    ['empty', ''],
  ])('round-trips %s text and agrees with node:crypto', (_name, text) => {
    const sealed = encryptText(KEY, text);
    expect(decryptText(KEY, sealed)).toBe(text);
    // ECB takes no initialization vector, hence the null.
    const d = createDecipheriv('aes-256-ecb', Buffer.from(KEY), null);
    expect(Buffer.concat([d.update(Buffer.from(sealed, 'base64')), d.final()]).toString('utf8')).toBe(text);
  });

  // Each row stops at a different step. The ten Base64 characters of the truncated row decode to 7
  // bytes, not a multiple of 16; the bytes ff fe decrypt correctly but fail the strict UTF-8
  // decoding.
  it.each([
    ['wrong key', () => decryptText('X'.repeat(32), encryptText(KEY, 'secret text'))],
    ['not Base64', () => decryptText(KEY, '***')],
    ['truncated ciphertext', () => decryptText(KEY, encryptText(KEY, 'secret text').slice(0, 10))],
    ['key of the wrong length', () => decryptText('short', encryptText(KEY, 'x'))],
    ['not UTF-8', () => decryptText(KEY, base64Encode(aesEcbEncrypt(KEY, Uint8Array.of(0xff, 0xfe))!))],
  ])('refuses a %s', (_name, attempt) => {
    expect(attempt()).toBeUndefined();
  });
});
