import { JsonReader } from '@/data/json_reader';
import { MediaModel } from '@/data/models/media_model';
import type { ResponseModel } from '@/data/models/response_model';
import { ApiService } from './api_service';
import { apiUrl, queryValue, withList } from './endpoint';

const base = '/api/v1/favourite';

export class BookmarkApi {
  /** Each element carries its title under "media"; one without it fails the whole page. */
  static async get(page: number): Promise<ResponseModel<MediaModel[]>> {
    return withList(await ApiService.get(apiUrl(`${base}?page=${queryValue(page)}`)), 'favourite', (json) =>
      JsonReader.object(json, 'favourite').obj('media', MediaModel.fromJson),
    );
  }

  static add(mediaId: string): Promise<ResponseModel> {
    return ApiService.post(apiUrl(`${base}/add`), { body: { media_id: mediaId } });
  }

  static remove(mediaId: string): Promise<ResponseModel> {
    return ApiService.post(apiUrl(`${base}/remove`), { body: { media_id: mediaId } });
  }
}
