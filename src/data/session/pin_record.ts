// A PIN's stored hash as the account list keeps it; the hashing itself (pin_hash.ts) loads only when a PIN is
// set or entered.

export interface PinHash {
  /** Base64 of the random salt. */
  readonly salt: string;
  /** Base64 of the derived key. */
  readonly hash: string;
  /** scrypt's cost; kept with the hash so a later build can raise it. */
  readonly n: number;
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
