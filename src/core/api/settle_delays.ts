/** Waits between the background re-sends: the last goes out about a minute after the first failure. */
export const settleDelaysMs: readonly number[] = [1000, 2000, 4000, 8000, 16_000, 32_000];
