import { EpisodeModel } from '@/data/models/episode_model';
import type { ResponseModel } from '@/data/models/response_model';
import { ApiService } from './api_service';
import { apiUrl, queryValue, seg, withList } from './endpoint';

export class EpisodeApi {
  static async get(seasonId: string, opts: { page?: number } = {}): Promise<ResponseModel<EpisodeModel[]>> {
    const url = apiUrl(`/api/v1/media/seasons/${seg(seasonId)}/episodes?page=${queryValue(opts.page ?? 1)}&&sort=asc`);
    return withList(await ApiService.get(url), 'episodes', EpisodeModel.fromJson);
  }
}
