import { MatchModel } from '@/data/models/match_model';
import type { ResponseModel } from '@/data/models/response_model';
import { AutoApiService } from './auto_api_service';
import { withList } from './endpoint';

/** The device's local date as yyyy-MM-dd. */
export function localDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export class AutoMatchApi {
  /** The day's automatic highlights, from the address the remote configuration gives. */
  static async get(url: string): Promise<ResponseModel<MatchModel[]>> {
    const res = await AutoApiService.post(url, { body: { date: localDate() } });
    return withList(res, 'auto-match', MatchModel.fromJson);
  }
}
