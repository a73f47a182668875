import { errorText } from '@/utils/error_text';
/**
 * What failed, beside the message a failed envelope shows:
 * - `network`: no answer came (connection refused or dropped, offline), after the retries;
 * - `timeout`: the server took too long to answer, after the retries;
 * - `http`: the server answered and refused: its status code (200 or 201 when its body said "status": false;
 *   501 and above count as no answer, see `isUnanswered`);
 * - `decode`: an answer came but does not read (not JSON, not an object, no text message, does not decrypt);
 * - `session`: the server refused the sign-in (401);
 * - `cancelled`: the request was aborted by its caller.
 */
export type FailureCause =
  | { readonly kind: 'network' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'http'; readonly status: number }
  | { readonly kind: 'decode'; readonly detail: string }
  | { readonly kind: 'session'; readonly status: number }
  | { readonly kind: 'cancelled' };

interface Success<T> {
  readonly status: true;
  readonly message: string;
  readonly data: T;
}

export interface Failure {
  readonly status: false;
  readonly message: string;
  /** The body's "data" of a refusal, when it had one. */
  readonly data?: unknown;
  readonly cause: FailureCause;
}

/** The envelope of every server call: read `data` as `T` only after `status` said success. */
export type ResponseModel<T = unknown> = Success<T> | Failure;

export const succeeded = <T>(message: string, data: T): Success<T> => ({ status: true, message, data });

/** The client's own text for a call that failed without a message of the server's. */
export const clientFailureText = 'Error -> Error';

export function failed(cause: FailureCause, message = clientFailureText, data?: unknown): Failure {
  return data === undefined ? { status: false, message, cause } : { status: false, message, cause, data };
}

/** True when nothing usable answered (no answer, a time-out, or 501 and above), so trying later may succeed. */
export function isUnanswered(res: ResponseModel<unknown>): boolean {
  if (res.status) return false;
  const cause = res.cause;
  return cause.kind === 'network' || cause.kind === 'timeout' || (cause.kind === 'http' && cause.status >= 501);
}

/** A short text of a cause for the log: "network", "http 500", "decode (body is not JSON)". */
export function causeText(cause: FailureCause): string {
  switch (cause.kind) {
    case 'http':
    case 'session':
      return `${cause.kind} ${cause.status}`;
    case 'decode':
      return `decode (${cause.detail})`;
    default:
      return cause.kind;
  }
}

/** What a call that fails by throwing (the OK.ru resolver) throws: its message, and what failed. */
export class CallFailure extends Error {
  override readonly name = 'CallFailure';

  constructor(
    override readonly cause: FailureCause,
    message: string,
  ) {
    super(message);
  }
}

/** The cause of anything a call threw: a `CallFailure`'s own, a malformed record's `decode`, else null. */
function causeOfThrown(error: unknown): FailureCause | null {
  if (error instanceof CallFailure) return error.cause;
  if (error instanceof TypeError || error instanceof SyntaxError) return { kind: 'decode', detail: error.message };
  return null;
}

/** A thrown error for the log: what failed, when known, and its message. */
export function thrownText(error: unknown): string {
  const message = errorText(error);
  const cause = causeOfThrown(error);
  return cause === null || cause.kind === 'decode' ? message : `${causeText(cause)}: ${message}`;
}
