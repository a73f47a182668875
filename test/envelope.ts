import type { ResponseModel } from '@/data/models/response_model';

/** The records of a successful envelope; a failed one fails the test with its message and cause. */
export function dataOf<T>(res: ResponseModel<T>): T {
  if (!res.status) throw new Error(`expected a success, got "${res.message}" (${res.cause.kind})`);
  return res.data;
}

/** Status, message and data (null when absent), as the envelope's rules name them. */
export const envelope = (r: ResponseModel<unknown>): [boolean, string, unknown] => [
  r.status,
  r.message,
  r.data ?? null,
];

/** The cause of a failed envelope as a short text ("network", "http 500", "session 401", "decode"), or "none". */
export function causeOf(res: ResponseModel<unknown>): string {
  if (res.status) return 'none';
  const c = res.cause;
  return c.kind === 'http' || c.kind === 'session' ? `${c.kind} ${c.status}` : c.kind;
}
