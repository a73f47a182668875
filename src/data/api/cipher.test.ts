import { execFileSync } from 'node:child_process';
import CryptoJS from 'crypto-js';
import { describe, expect, test } from 'vitest';
import { type CbcDecrypt, decryptAESCryptoJS as decryptOf, deriveKeyAndIV, nobleCbc, webCryptoCbc } from './cipher';

const PASS = 'a-35-character-ascii-passphrase-000';
const PLAIN = JSON.stringify({ status: true, message: 'ok', data: { text: 'Zelo ✓ ဇာတ်ကား' } });

function openssl(args: string[], input?: string): string {
  return execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'ignore'] }).toString();
}

/** `salt` fixes the salt (hex) so a test is deterministic; otherwise openssl picks a random one. */
function opensslEncrypt(plain: string, pass: string, salt?: string): string {
  return openssl(
    ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-pass', `pass:${pass}`, ...(salt ? ['-S', salt] : [])],
    plain,
  );
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('deriveKeyAndIV', () => {
  test('matches openssl EVP_BytesToKey with MD5', () => {
    const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    const out = openssl(['enc', '-aes-256-cbc', '-md', 'md5', '-P', '-pass', `pass:${PASS}`, '-S', hex(salt)]);
    const key = /key\s*=\s*([0-9A-F]+)/i.exec(out)![1]!.toLowerCase();
    const iv = /iv\s*=\s*([0-9A-F]+)/i.exec(out)![1]!.toLowerCase();
    const [k, v] = deriveKeyAndIV(salt, PASS);
    expect([hex(k), hex(v)]).toEqual([key, iv]);
  });
});

// The engine's WebCrypto where it has one, the script AES elsewhere: both must read the same bodies.
describe.each([
  ['WebCrypto', webCryptoCbc],
  ['the script AES', nobleCbc],
] as [string, CbcDecrypt][])('decryptAESCryptoJS with %s', (_impl, aes) => {
  const decryptAESCryptoJS = (body: string, pass: string) => decryptOf(body, pass, aes);

  test('decrypts what openssl enc writes (wrapped at 64 columns)', async () => {
    const body = opensslEncrypt(PLAIN, PASS);
    expect(body).toContain('\n');
    expect(await decryptAESCryptoJS(body, PASS)).toBe(PLAIN);
  });

  test('decrypts what CryptoJS writes given the passphrase as a text', async () => {
    const body = CryptoJS.AES.encrypt(PLAIN, PASS).toString();
    expect(await decryptAESCryptoJS(body, PASS)).toBe(PLAIN);
  });

  test('ignores the 8-byte marker: a body whose marker is replaced still decrypts', async () => {
    const bytes = Buffer.from(CryptoJS.AES.encrypt(PLAIN, PASS).toString(), 'base64');
    bytes.write('NOTSALTY', 0, 'latin1');
    expect(await decryptAESCryptoJS(bytes.toString('base64'), PASS)).toBe(PLAIN);
  });

  test.each([
    // Fixed salt: a wrong key fails on the padding here (with a random salt it very rarely yields garbage instead).
    ['a wrong passphrase', () => opensslEncrypt(PLAIN, 'another-passphrase', '0102030405060708')],
    ['text that is not Base64', () => 'this is not base64!'],
    ['too few bytes', () => Buffer.from('Salted__1234').toString('base64')],
    ['a length that is not whole blocks', () => Buffer.alloc(40, 7).toString('base64')],
    ['the empty text', () => ''],
  ])('gives null for %s', async (_name, body) => {
    expect(await decryptAESCryptoJS(body(), PASS)).toBeNull();
  });

  test('replaces malformed UTF-8 instead of failing', async () => {
    const words = CryptoJS.lib.WordArray.create(new Uint8Array([0x7b, 0xff, 0x7d]) as unknown as number[]);
    const body = CryptoJS.AES.encrypt(words, PASS).toString();
    expect(await decryptAESCryptoJS(body, PASS)).toBe('{\uFFFD}');
  });
});
