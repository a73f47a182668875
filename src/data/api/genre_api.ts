import { GenreModel } from '@/data/models/genre_model';
import type { ResponseModel } from '@/data/models/response_model';
import { ApiService } from './api_service';
import { apiUrl, queryValue, withList } from './endpoint';

export class GenreApi {
  static async get(page: number): Promise<ResponseModel<GenreModel[]>> {
    return withList(
      await ApiService.get(apiUrl(`/api/v1/genre?limit=100&page=${queryValue(page)}`)),
      'genre',
      GenreModel.fromJson,
    );
  }
}
