import { ChannelModel } from '@/data/models/channel_model';
import type { ResponseModel } from '@/data/models/response_model';
import { ApiService } from './api_service';
import { apiUrl, queryValue, withList } from './endpoint';

export class ChannelApi {
  /** A POST without a body, as the server expects. */
  static async get(page: number): Promise<ResponseModel<ChannelModel[]>> {
    return withList(
      await ApiService.post(apiUrl(`/api/v1/channel/get-all?page=${queryValue(page)}`)),
      'channel',
      ChannelModel.fromJson,
    );
  }
}
