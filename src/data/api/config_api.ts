import { settings } from '@/config/settings';
import { JsonReader } from '@/data/json_reader';
import { AccountModel } from '@/data/models/account_model';
import { ConfigModel } from '@/data/models/config_model';
import { RecentWatchModel } from '@/data/models/recent_watch_model';
import { type ResponseModel, succeeded } from '@/data/models/response_model';
import { ShowcaseModel } from '@/data/models/showcase_model';
import { SliderModel } from '@/data/models/slider_model';
import { Global } from '@/data/session/global';
import { ApiService } from './api_service';
import { AutoApiService } from './auto_api_service';

function listOrEmpty(r: JsonReader, key: string): unknown[] {
  const value = r.raw(key);
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`config.${key}: expected an array`);
  return value;
}

const configPath = '/api/v1/config/by/android_tv';

/** The start-up configuration from the content API; fills the home lists and, with a valid token, the account. */
export class ConfigApi {
  static async get(): Promise<ResponseModel> {
    const res = await ApiService.get(`${settings.apiBaseUrl}${configPath}`);
    if (!res.status) return res;
    const r = JsonReader.object(res.data, 'config');
    const showcase = listOrEmpty(r, 'showcase');
    const slider = listOrEmpty(r, 'slider');
    const recentWatch = listOrEmpty(r, 'recent_watch');
    if (r.has('auth')) Global.account = AccountModel.fromJson(r.raw('auth'));
    if (!Array.isArray(r.raw('custom_scripts'))) throw new TypeError('config.custom_scripts: expected an array');
    Global.recents.value = JsonReader.array(recentWatch, 'config.recent_watch', RecentWatchModel.fromJson);
    Global.showcase = JsonReader.array(showcase, 'config.showcase', ShowcaseModel.fromJson);
    Global.sliders = JsonReader.array(slider, 'config.slider', SliderModel.fromJson);
    return res;
  }

  /**
   * The signed-in account as the server has it now (its devices, signed in or removed elsewhere since start-up),
   * from the same configuration; it replaces `Global.account`, and nothing else is touched. None without one.
   */
  static async account(): Promise<ResponseModel<AccountModel | null>> {
    const res = await ApiService.get(`${settings.apiBaseUrl}${configPath}`);
    if (!res.status) return res;
    const r = JsonReader.object(res.data, 'config');
    const account = r.has('auth') ? AccountModel.fromJson(r.raw('auth')) : null;
    if (account) Global.account = account;
    return succeeded(res.message, account);
  }
}

/** The remote configuration over the encrypted channel. */
export class ConfigApiService {
  static async get(): Promise<ResponseModel<ConfigModel>> {
    const res = await AutoApiService.get();
    if (!res.status) return res;
    const config = ConfigModel.fromJson(res.data);
    Global.config = config;
    return succeeded(res.message, config);
  }
}
