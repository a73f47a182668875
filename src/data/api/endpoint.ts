// Small pieces shared by the endpoint groups.
import { settings } from '@/config/settings';
import { JsonReader, type ReadFn } from '@/data/json_reader';
import { type ResponseModel, succeeded } from '@/data/models/response_model';

/** Full URL of a content API path. */
export const apiUrl = (path: string): string => `${settings.apiBaseUrl}${path}`;

/** A value as a query component. */
export const queryValue = (value: string | number | boolean): string => encodeURIComponent(String(value));

/** A value as one path segment, so an identifier can never change which resource is asked for. */
export const seg = (value: string | number): string => encodeURIComponent(String(value));

/** On success, replaces the data by the list of records it holds; failures pass through untouched. */
export function withList<T>(res: ResponseModel, what: string, read: ReadFn<T>): ResponseModel<T[]> {
  if (!res.status) return res;
  return succeeded(res.message, JsonReader.array(res.data, what, read));
}

/** On success, replaces the data by the one record it holds. */
export function withOne<T>(res: ResponseModel, read: ReadFn<T>): ResponseModel<T> {
  if (!res.status) return res;
  return succeeded(res.message, read(res.data));
}
