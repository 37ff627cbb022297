import { ApiException } from './api_exception';

// Builds request paths from trusted literals and untrusted values. Every interpolated value becomes one
// percent-encoded segment, so an id holding "/", "?", "#" or ".." can never point a request elsewhere.
function encodeSegment(value: unknown): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiException({ code: 'invalid_path', message: 'Something went wrong.' });
  }
  // encodeURIComponent leaves "." alone; dot segments were refused above, dots inside a segment are harmless.
  return encodeURIComponent(text);
}

export type PathValue = string | number;

/** Tagged template: path`/streams/${id}/gifts`. */
export function path(literals: TemplateStringsArray, ...values: PathValue[]): string {
  let out = literals[0];
  values.forEach((value, i) => {
    out += encodeSegment(value) + literals[i + 1];
  });
  return out;
}
