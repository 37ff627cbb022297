import type { AxiosStatic } from 'axios';

let pending: Promise<AxiosStatic> | null = null;

/** The HTTP library, a chunk of its own so that the first screens do not wait for it; a failed load is tried again. */
export function loadAxios(): Promise<AxiosStatic> {
  pending ??= import('axios').then(
    (module) => module.default,
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
