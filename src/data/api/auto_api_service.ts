import ky, { type KyInstance } from 'ky';
import { settings } from '@/config/settings';
import { failed, type ResponseModel } from '@/data/models/response_model';
import { SharedPref } from '@/data/session/shared_pref';
import { platform } from '@/platform/device';
import { errorText } from '@/utils/error_text';
import { log } from '@/utils/logger';
import { PrefKey } from '@/utils/pref_keys';
import { sessionsExpiredRestartMs } from '@/utils/timings';
import {
  answerOf,
  baseOptions,
  decodeFailure,
  envelopeOf,
  type JsonBody,
  RequestMethod,
  retryOptions,
} from './api_service';
import { decryptAESCryptoJS } from './cipher';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The remote configuration server's client: every body is an encrypted JSON text. */
export class AutoApiService {
  /** How the expiry is told to the viewer; the app wires its toast (`app/app_hooks.ts`). */
  private static _showToast: (message: string) => void = () => {};

  static configure(hooks: { showToast(message: string): void }): void {
    AutoApiService._showToast = hooks.showToast;
  }

  static async createRequest<T = unknown>(
    url: string,
    method: RequestMethod,
    body?: JsonBody | null,
  ): Promise<ResponseModel<T>> {
    const answer = await answerOf(
      () => AutoApiService.buildClient()(url, { method, json: body ?? undefined }),
      `AutoApiService ${method} ${url}`,
    );
    if (!('text' in answer)) return failed(answer);
    try {
      const outer: unknown = JSON.parse(answer.text);
      if (typeof outer !== 'string') throw new TypeError('body is not a text');
      const plain = await decryptAESCryptoJS(outer);
      if (plain == null) throw new Error('body does not decrypt');
      return envelopeOf<T>(answer.status, JSON.parse(plain));
    } catch (error) {
      log.warn('AutoApiService', method, url, 'answer does not read:', errorText(error));
      return decodeFailure(error);
    }
  }

  static get<T = unknown>(): Promise<ResponseModel<T>> {
    return AutoApiService.createRequest<T>(settings.configUrl, RequestMethod.get);
  }

  static post<T = unknown>(url: string, opts: { body?: JsonBody | null } = {}): Promise<ResponseModel<T>> {
    return AutoApiService.createRequest<T>(url, RequestMethod.post, opts.body);
  }

  private static buildClient(): KyInstance {
    return ky.create({
      ...baseOptions(),
      retry: retryOptions(15),
      hooks: {
        beforeRequest: [
          async (request) => {
            const token = await SharedPref.getData(PrefKey.token);
            if (token != null) request.headers.set('Authorization', `Bearer ${token}`);
          },
        ],
        afterResponse: [
          (_request, _options, response) => (response.status === 400 ? AutoApiService.expire() : undefined),
        ],
      },
    });
  }

  /** No renewal on this channel: a 400 ends the stored tokens and restarts; the call never completes. */
  private static async expire(): Promise<never> {
    await SharedPref.clearData(PrefKey.token);
    await SharedPref.clearData(PrefKey.refreshToken);
    AutoApiService._showToast('Sessions expired');
    await sleep(sessionsExpiredRestartMs);
    await platform.restart({ clearData: false });
    return new Promise<never>(() => {});
  }
}
