import { MediaModel } from '@/data/models/media_model';
import type { ResponseModel } from '@/data/models/response_model';
import { Global } from '@/data/session/global';
import { ApiService } from './api_service';
import { apiUrl, queryValue, seg, withList, withOne } from './endpoint';

export interface MediaQuery {
  type?: string | null;
  query?: string | null;
  genres?: string | null;
  actors?: string | null;
  isAdult?: boolean;
}

export class MediaApi {
  static url(page: number, opts: MediaQuery = {}): string {
    let url = `/api/v1/media${opts.isAdult ? '/adult' : ''}?page=${queryValue(page)}`;
    // An empty text still adds its key; only a missing value leaves it out.
    if (opts.type != null) url += `&type=${queryValue(opts.type)}`;
    if (opts.query != null) url += `&search=${queryValue(opts.query)}`;
    if (opts.genres != null) url += `&genres=${queryValue(opts.genres)}`;
    if (opts.actors != null) url += `&actors=${queryValue(opts.actors)}`;
    if (!Global.showAdultContent) url += '&is_adult=false';
    return apiUrl(url);
  }

  static async get(page: number, opts: MediaQuery = {}): Promise<ResponseModel<MediaModel[]>> {
    return withList(await ApiService.get(MediaApi.url(page, opts)), 'media', MediaModel.fromJson);
  }

  static async detail(id: string): Promise<ResponseModel<MediaModel>> {
    return withOne(await ApiService.get(apiUrl(`/api/v1/media/${seg(id)}`)), MediaModel.fromJson);
  }
}
