import type { ApiException } from '../../../core/api/api_exception';

/** The service's own words for a failure: the first message of the first field, else the exception's message. */
export function serviceErrorText(error: ApiException): string {
  const first = Object.values(error.fields ?? {})[0]?.[0];
  return first ? first : error.message;
}
