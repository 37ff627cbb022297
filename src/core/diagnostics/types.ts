/** The part of the shared `ApiClient` that crash reports use. */
export interface CrashApi {
  post(path: string, options?: { body?: Record<string, unknown> }): Promise<unknown>;
}

export const crashPath = '/client-crash';

/** The previous run's abnormal end as the host application reports it. */
export interface NativeExitInfo {
  reason?: string;
  description?: string;
  trace?: string;
  timestamp?: number;
}
