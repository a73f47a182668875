// The remote configuration's bodies: Base64 of OpenSSL's salted format (as `openssl enc -aes-256-cbc -md md5`
// and CryptoJS write it), under the configuration passphrase.
import { md5 } from '@noble/hashes/legacy.js';
import { settings } from '@/config/settings';

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32-byte key, then 16-byte IV. */
export function deriveKeyAndIV(
  salt: Uint8Array,
  passphrase: string = settings.configPassphrase,
): [Uint8Array, Uint8Array] {
  const pass = new TextEncoder().encode(passphrase);
  const result = new Uint8Array(48);
  let filled = 0;
  let digest = new Uint8Array(0);
  while (filled < 48) {
    const input = new Uint8Array(digest.length + pass.length + salt.length);
    input.set(digest, 0);
    input.set(pass, digest.length);
    input.set(salt, digest.length + pass.length);
    digest = md5(input);
    result.set(digest.subarray(0, Math.min(digest.length, 48 - filled)), filled);
    filled += digest.length;
  }
  return [result.slice(0, 32), result.slice(32, 48)];
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(text: string): Uint8Array {
  // OpenSSL wraps its output at 64 columns unless told otherwise.
  const compact = text.replace(/[\r\n]/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) throw new TypeError('not Base64');
  const binary = atob(compact);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** AES-256-CBC with PKCS#7 padding undone: the plain bytes, or a rejection on a bad key or padding. */
export type CbcDecrypt = (key: Uint8Array, iv: Uint8Array, data: Uint8Array) => Promise<Uint8Array>;

export const webCryptoCbc: CbcDecrypt = async (key, iv, data) => {
  const k = await crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, ['decrypt']);
  return new Uint8Array(
    await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> },
      k,
      data as Uint8Array<ArrayBuffer>,
    ),
  );
};

// Loaded only where WebCrypto is missing (pages served over plain http): the first screen does not carry it.
export const nobleCbc: CbcDecrypt = async (key, iv, data) => {
  const { cbc } = await import('@noble/ciphers/aes.js');
  return cbc(key, iv).decrypt(data);
};

const engineCbc: CbcDecrypt = (key, iv, data) =>
  (typeof crypto !== 'undefined' && crypto.subtle ? webCryptoCbc : nobleCbc)(key, iv, data);

/** The decrypted text, or null on any failure (not Base64, too short, wrong passphrase / bad padding). */
export async function decryptAESCryptoJS(
  encrypted: string,
  passphrase: string = settings.configPassphrase,
  decrypt: CbcDecrypt = engineCbc,
): Promise<string | null> {
  try {
    const bytes = decodeBase64(encrypted);
    // Bytes 0-7 are the "Salted__" marker; they are not checked.
    if (bytes.length < 32) return null;
    const salt = bytes.subarray(8, 16);
    const cipherText = bytes.subarray(16);
    const [key, iv] = deriveKeyAndIV(salt, passphrase);
    const plain = await decrypt(key, iv, cipherText);
    return new TextDecoder('utf-8').decode(plain);
  } catch {
    return null; // the caller reports a body that does not decrypt
  }
}
