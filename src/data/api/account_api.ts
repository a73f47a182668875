import { settings } from '@/config/settings';
import { JsonReader } from '@/data/json_reader';
import { AccountModel } from '@/data/models/account_model';
import { type ResponseModel, succeeded } from '@/data/models/response_model';
import { Global } from '@/data/session/global';
import { SharedPref } from '@/data/session/shared_pref';
import { PrefKey } from '@/utils/pref_keys';
import { ApiService } from './api_service';

const base = () => `${settings.apiBaseUrl}/api/v1/account`;

export class AccountApi {
  /** Stores both tokens and the account; a data object without the tokens fails with a TypeError. */
  static async login(userName: string, password: string): Promise<ResponseModel<AccountModel>> {
    const res = await ApiService.post<unknown>(`${base()}/login`, {
      body: {
        user_name: userName,
        password,
        device_model: Global.deviceModel,
        device_id: Global.deviceId,
        platform: 'android',
      },
    });
    if (!res.status) return res;
    // Everything is read before anything is stored, so a malformed answer leaves no half sign-in behind.
    const r = JsonReader.object(res.data, 'login');
    const accessToken = r.str('access_token');
    const refreshToken = r.str('refresh_token');
    const account = AccountModel.fromJson(r.raw('auth'));
    await SharedPref.setData(PrefKey.accessToken, accessToken);
    await SharedPref.setData(PrefKey.refreshToken, refreshToken);
    Global.account = account;
    return succeeded(res.message, account);
  }

  /** No token is stored: the sign-in page signs in right after. */
  static async register(userName: string, password: string): Promise<ResponseModel<AccountModel>> {
    const res = await ApiService.post<unknown>(`${base()}/register`, {
      body: { user_name: userName, password },
    });
    if (!res.status) return res;
    const account = AccountModel.fromJson(res.data);
    Global.account = account;
    return succeeded(res.message, account);
  }

  static removeDevice(deviceId: string): Promise<ResponseModel> {
    return ApiService.patch(`${base()}/remove-device`, { body: { device_id: deviceId } });
  }

  /**
   * Replaces the stored access token; its data is the new token. A server that rotates refresh tokens sends
   * the successor as "refresh_token" beside the envelope; it replaces the stored one (the old one is spent).
   */
  static async refreshToken(): Promise<ResponseModel<string>> {
    const refresh = await SharedPref.getData(PrefKey.refreshToken);
    let rotated: string | null = null;
    const res = await ApiService.renewal<unknown>(`${base()}/refresh-token`, { refresh_token: refresh }, (json) => {
      const next = (json as { refresh_token?: unknown } | null)?.refresh_token;
      if (typeof next === 'string' && next !== '') rotated = next;
    });
    if (!res.status) return res;
    if (typeof res.data !== 'string') throw new TypeError('refresh-token: data is not a text');
    await SharedPref.setData(PrefKey.accessToken, res.data);
    if (rotated !== null) await SharedPref.setData(PrefKey.refreshToken, rotated);
    return succeeded(res.message, res.data);
  }
}
