import { LinkModel } from '@/data/models/link_model';
import type { ResponseModel } from '@/data/models/response_model';
import { ApiService } from './api_service';
import { apiUrl, withList } from './endpoint';

export class LinkApi {
  /** The links of a channel or a match; always page 1, never paged further. */
  static async get(refId: string): Promise<ResponseModel<LinkModel[]>> {
    const res = await ApiService.post(apiUrl('/api/v1/link/get-all?page=1'), { body: { ref_id: refId } });
    return withList(res, 'link', LinkModel.fromJson);
  }
}
