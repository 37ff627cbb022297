// The effect cache's own HTTP client: a plain GET, no API base, no credentials, cookies or referrer.
export interface EffectResponse {
  readonly status: number;
  readonly contentType: string;
  /** The whole body, read into memory. */
  bytes(): Promise<Uint8Array>;
}

export type EffectDownloader = (url: string) => Promise<EffectResponse>;

export const downloadEffect: EffectDownloader = async (url) => {
  const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', redirect: 'follow' });
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? 'application/octet-stream',
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
};
