// A PIN is kept only as a salted scrypt hash: four digits are few, so the cost of each guess is what matters.
// N = 2^14 takes about 50 ms on a desktop and well under a second on a TV's chip, with 16 MB of memory.
import { fromBase64, toBase64 } from '@/platform/storage';

export interface PinHash {
  /** Base64 of the random salt. */
  readonly salt: string;
  /** Base64 of the derived key. */
  readonly hash: string;
  /** scrypt's cost; kept with the hash so a later build can raise it. */
  readonly n: number;
}

const defaultCost = 1 << 14;
const saltBytes = 16;

/** Four digits, nothing else. */
export const isPin = (text: string): boolean => /^\d{4}$/.test(text);

// scrypt loads only when a PIN is set or entered: the first screen does not carry it.
async function derive(pin: string, salt: Uint8Array, n: number): Promise<Uint8Array> {
  const { scryptAsync } = await import('@noble/hashes/scrypt.js');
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

/** A stored value read back: a `PinHash` when it has the three fields of the right types, else none. */
export function pinHashOf(value: unknown): PinHash | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const n = v.n;
  if (typeof v.salt !== 'string' || typeof v.hash !== 'string' || typeof n !== 'number') return null;
  // A power of two within scrypt's range; anything else was not written by this client.
  if (!Number.isInteger(n) || n < 2 || n > 1 << 20 || (n & (n - 1)) !== 0) return null;
  return { salt: v.salt, hash: v.hash, n };
}
