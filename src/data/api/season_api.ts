import type { ResponseModel } from '@/data/models/response_model';
import { SeasonModel } from '@/data/models/season_model';
import { ApiService } from './api_service';
import { apiUrl, seg, withList } from './endpoint';

export class SeasonApi {
  static async get(seriesId: string): Promise<ResponseModel<SeasonModel[]>> {
    const url = apiUrl(`/api/v1/media/${seg(seriesId)}/seasons?page=1&&sort=asc`);
    return withList(await ApiService.get(url), 'seasons', SeasonModel.fromJson);
  }
}
