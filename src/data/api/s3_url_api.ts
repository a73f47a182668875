import type { ResponseModel } from '@/data/models/response_model';
import type { SourceModel } from '@/data/models/source_model';
import { ApiService } from './api_service';
import { apiUrl } from './endpoint';

export class S3UrlApi {
  /** Turns a drive link into a playable address (the envelope's data, a text). */
  static generate(source: SourceModel): Promise<ResponseModel> {
    return ApiService.post(apiUrl('/api/v1/drive/generate'), {
      body: { url_type: source.urlType, link: source.url },
    });
  }
}
