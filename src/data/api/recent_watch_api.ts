import { RecentWatchModel } from '@/data/models/recent_watch_model';
import type { ResponseModel } from '@/data/models/response_model';
import { ApiService } from './api_service';
import { apiUrl, withOne } from './endpoint';

export class RecentWatchApi {
  static async save(item: RecentWatchModel): Promise<ResponseModel<RecentWatchModel>> {
    const res = await ApiService.post(apiUrl('/api/v1/recent-watch/save'), {
      body: item.toJson() as Record<string, unknown>,
    });
    return withOne(res, RecentWatchModel.fromJson);
  }
}
