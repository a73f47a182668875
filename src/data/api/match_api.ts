import { MatchModel } from '@/data/models/match_model';
import type { ResponseModel } from '@/data/models/response_model';
import { ApiService } from './api_service';
import { apiUrl, queryValue, withList } from './endpoint';

export class MatchApi {
  static async get(page: number, opts: { isHighlight?: boolean } = {}): Promise<ResponseModel<MatchModel[]>> {
    const url = apiUrl(`/api/v1/match?is_highlight=${opts.isHighlight ? 'true' : 'false'}&page=${queryValue(page)}`);
    return withList(await ApiService.get(url), 'match', MatchModel.fromJson);
  }
}
