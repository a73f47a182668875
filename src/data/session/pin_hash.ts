// A PIN is kept only as a salted scrypt hash: four digits are few, so the cost of each guess is what matters.
// N = 2^14 takes about 50 ms on a desktop and well under a second on a TV's chip, with 16 MB of memory.
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { fromBase64, toBase64 } from '@/platform/storage';
import type { PinHash } from './pin_record';

export { type PinHash, pinHashOf } from './pin_record';

const defaultCost = 1 << 14;
const saltBytes = 16;

/** Four digits, nothing else. */
export const isPin = (text: string): boolean => /^\d{4}$/.test(text);

function derive(pin: string, salt: Uint8Array, n: number): Promise<Uint8Array> {
  return scryptAsync(pin, salt, { N: n, r: 8, p: 1, dkLen: 32 });
}

export async function hashPin(pin: string, cost = defaultCost): Promise<PinHash> {
  if (!isPin(pin)) throw new Error('A PIN is four digits');
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  return { salt: toBase64(salt), hash: toBase64(await derive(pin, salt, cost)), n: cost };
}

/** Compares in full whatever differs, so the time taken says nothing about where. */
export async function pinMatches(pin: string, stored: PinHash): Promise<boolean> {
  if (!isPin(pin)) return false;
  const want = fromBase64(stored.hash);
  const got = await derive(pin, fromBase64(stored.salt), stored.n);
  if (got.length !== want.length) return false;
  let diff = 0;
  for (let i = 0; i < got.length; i++) diff |= got[i] ^ want[i];
  return diff === 0;
}
