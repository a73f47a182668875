import ky, { HTTPError, type KyInstance, type Options, TimeoutError } from 'ky';
import { settings } from '@/config/settings';
import {
  causeText,
  type Failure,
  type FailureCause,
  failed,
  type ResponseModel,
  succeeded,
} from '@/data/models/response_model';
import { SharedPref } from '@/data/session/shared_pref';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { PrefKey } from '@/utils/pref_keys';
import { requestRetryMs } from '@/utils/timings';
import { retryTracker } from './retry_watch';

export enum RequestMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  patch = 'patch',
  delete = 'delete',
}

export type JsonBody = Record<string, unknown>;

const RETRY_STATUSES = [408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599];
const EXPIRED_MESSAGE = 'access_token_expired';

/**
 * Retries transport failures, time-outs and the listed statuses; never a cancelled request or our own errors.
 * `onRetry` hears of each failed try that will be tried again, as it fails (before the pause).
 */
export function retryOptions(limit: number, onRetry?: () => void): Options['retry'] {
  const retries = (error: Error): boolean => {
    if (error instanceof HTTPError) return RETRY_STATUSES.includes(error.response.status);
    if (error instanceof TimeoutError) return true;
    if (error.name === 'AbortError') return false;
    return error instanceof TypeError; // fetch reports connection and I/O failures as TypeError
  };
  return {
    limit,
    methods: ['get', 'post', 'put', 'patch', 'delete'],
    statusCodes: RETRY_STATUSES,
    afterStatusCodes: [],
    delay: () => requestRetryMs,
    retryOnTimeout: true,
    // Asked only while retries are left.
    shouldRetry: ({ error }) => {
      const again = retries(error);
      if (again) onRetry?.();
      return again;
    },
  };
}

/** Options shared by both clients: fixed headers, every status below 501 is a response. */
export function baseOptions(): Options {
  return {
    headers: {
      'access-code': settings.accessCode,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    },
    throwHttpErrors: (status) => status >= 501,
  };
}

/** What a request that got no answer met, from the error fetch or ky threw. */
export function causeOfError(error: unknown): FailureCause {
  if (error instanceof HTTPError) return { kind: 'http', status: error.response.status };
  if (error instanceof TimeoutError) return { kind: 'timeout' };
  if (error instanceof Error && error.name === 'AbortError') return { kind: 'cancelled' };
  return { kind: 'network' };
}

/** The status and body text of a request, or what stopped the answer (kept in the log). */
export async function answerOf(
  send: () => Promise<Response>,
  what: string,
): Promise<{ status: number; text: string } | FailureCause> {
  try {
    const response = await send();
    return { status: response.status, text: await response.text() };
  } catch (error) {
    const cause = causeOfError(error);
    log.warn(what, 'got no answer:', causeText(cause), errorText(error));
    return cause;
  }
}

/** The failure of an answer that does not read, from what its reading threw. */
export function decodeFailure(error: unknown): Failure {
  return failed({ kind: 'decode', detail: errorText(error) });
}

/** Maps a decoded body to the envelope; throws on a body that is not an object or a message that is not a text. */
export function envelopeOf<T>(status: number, json: unknown): ResponseModel<T> {
  if (json == null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('body is not a JSON object');
  const body = json as Record<string, unknown>;
  const ok = status === 200 || status === 201;
  if (ok && body.status === true) {
    if (typeof body.message !== 'string') throw new TypeError('"message" is not a text');
    return succeeded(body.message, (body.data ?? null) as T);
  }
  const message = body.message ?? (ok ? `Error Code -> ${status}` : `Error -> ${status}`);
  if (typeof message !== 'string') throw new TypeError('"message" is not a text');
  const cause: FailureCause = status === 401 ? { kind: 'session', status } : { kind: 'http', status };
  return failed(cause, message, body.data ?? undefined);
}

/** A promise that never settles: the restart that follows ends the call. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

interface CallContext {
  /** The request is a replay after a renewal; a second expiry ends the sign-in instead of renewing again. */
  replay?: boolean;
  /** The request is the renewal itself; it must not renew itself. */
  renewal?: boolean;
}

/** What the client asks of the app when an access token expires (wired at start-up). */
export interface SessionHooks {
  /** Renews the access token; the response's data is the new token. */
  renewToken(): Promise<ResponseModel<string>>;
  /** The sign-in has ended (its tokens are already removed): tell the user and restart. */
  onSessionExpired(): Promise<void>;
}

const noSession: SessionHooks = {
  renewToken: async () => failed({ kind: 'session', status: 498 }, 'No token renewal'),
  onSessionExpired: async () => {},
};

/** The content API client: one fresh ky client per request, every outcome a ResponseModel. */
export class ApiService {
  /** The client built for the most recent request; renewals replay through it. */
  static lastClient: KyInstance | null = null;
  private static _session: SessionHooks = noSession;

  static configure(hooks: SessionHooks): void {
    ApiService._session = hooks;
  }

  static createRequest<T = unknown>(
    url: string,
    method: RequestMethod,
    body?: JsonBody | null,
  ): Promise<ResponseModel<T>> {
    return ApiService.send<T>(url, method, body ?? null, {});
  }

  static get<T = unknown>(url: string): Promise<ResponseModel<T>> {
    return ApiService.createRequest<T>(url, RequestMethod.get);
  }

  static post<T = unknown>(url: string, opts: { body?: JsonBody | null } = {}): Promise<ResponseModel<T>> {
    return ApiService.createRequest<T>(url, RequestMethod.post, opts.body);
  }

  static patch<T = unknown>(url: string, opts: { body?: JsonBody | null } = {}): Promise<ResponseModel<T>> {
    return ApiService.createRequest<T>(url, RequestMethod.patch, opts.body);
  }

  static put<T = unknown>(url: string, opts: { body?: JsonBody | null } = {}): Promise<ResponseModel<T>> {
    return ApiService.createRequest<T>(url, RequestMethod.put, opts.body);
  }

  static delete<T = unknown>(url: string, opts: { body?: JsonBody | null } = {}): Promise<ResponseModel<T>> {
    return ApiService.createRequest<T>(url, RequestMethod.delete, opts.body);
  }

  /**
   * The token renewal's own request (never renews itself). `peek` sees the decoded body, where the server puts
   * the rotated refresh token beside the envelope's keys.
   */
  static renewal<T = unknown>(url: string, body: JsonBody, peek?: (json: unknown) => void): Promise<ResponseModel<T>> {
    return ApiService.send<T>(url, RequestMethod.post, body, { renewal: true }, peek);
  }

  private static async send<T>(
    url: string,
    method: RequestMethod,
    body: JsonBody | null,
    context: CallContext,
    peek?: (json: unknown) => void,
  ): Promise<ResponseModel<T>> {
    const tracker = retryTracker();
    const client = ApiService.buildClient(tracker.retrying);
    ApiService.lastClient = client;
    const answer = await answerOf(
      () => client(url, { method, json: body ?? undefined, context: { ...context } }),
      `ApiService ${method} ${url}`,
    ).finally(tracker.settled);
    if (!('text' in answer)) return failed(answer);
    try {
      const json: unknown = JSON.parse(answer.text);
      peek?.(json);
      return envelopeOf<T>(answer.status, json);
    } catch (error) {
      log.warn('ApiService', method, url, 'answer does not read:', errorText(error));
      return decodeFailure(error);
    }
  }

  private static buildClient(onRetry: () => void): KyInstance {
    return ky.create({
      ...baseOptions(),
      retry: retryOptions(5, onRetry),
      hooks: {
        beforeRequest: [
          async (request) => {
            const token = await SharedPref.getData(PrefKey.accessToken);
            if (token != null) request.headers.set('Authorization', `Bearer ${token}`);
          },
        ],
        afterResponse: [
          (request, options, response) =>
            response.status === 498
              ? ApiService.onTokenExpired(request, options.context as CallContext, response)
              : undefined,
        ],
      },
    });
  }

  /** Renews the access token and replays the request; any other outcome ends the sign-in. */
  private static async onTokenExpired(request: Request, context: CallContext, response: Response): Promise<Response> {
    let message: unknown;
    try {
      message = ((await response.json()) as { message?: unknown } | null)?.message;
    } catch (e) {
      log.warn('ApiService: a 498 answer without a readable message; the sign-in ends:', e);
      message = undefined;
    }
    if (message !== EXPIRED_MESSAGE || context.replay || context.renewal) return ApiService.expireSignIn();
    try {
      const renewed = await ApiService._session.renewToken();
      if (!renewed.status) return ApiService.expireSignIn();
      const kept = ApiService.lastClient;
      if (kept == null) return ApiService.expireSignIn();
      const headers = new Headers(request.headers);
      headers.set('Authorization', `Bearer ${renewed.data}`);
      return await kept(new Request(request, { headers }), { context: { replay: true } });
    } catch (e) {
      log.warn('ApiService: token renewal or replay failed; the sign-in ends:', errorText(e));
      return ApiService.expireSignIn();
    }
  }

  private static async expireSignIn(): Promise<never> {
    await SharedPref.clearData(PrefKey.accessToken);
    await SharedPref.clearData(PrefKey.refreshToken);
    await ApiService._session.onSessionExpired();
    return never();
  }
}
