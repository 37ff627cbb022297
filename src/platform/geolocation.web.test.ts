/*
 * Checks how WebGeolocation translates the browser's permission states and position results into
 * the app's own permission values. A hand-made Navigator gives one fixed permission state and one
 * fixed position answer, set independently, so a case can pair a refusal with whichever state it
 * needs.
 */
import { describe, expect, it } from 'vitest';
import { WebGeolocation } from './geolocation.web';

type Answer = { coords: { latitude: number; longitude: number } } | { code: number };

/**
 * A null state makes the query throw, as if it were unsupported; an answer without coords goes to
 * the error callback.
 */
function fakeNavigator(state: PermissionState | null, answer: Answer): Navigator {
  return {
    permissions: {
      query: async () => {
        if (state === null) throw new Error('unsupported');
        return { state };
      },
    },
    geolocation: {
      getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) =>
        'coords' in answer ? ok(answer) : fail(answer),
    },
  } as unknown as Navigator;
}

const fix = { coords: { latitude: 41, longitude: 29 } };

describe('WebGeolocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ] as const)('checks a %s permission as %s', async (state, permission) => {
    expect(await new WebGeolocation(fakeNavigator(state, fix)).checkPermission()).toBe(permission);
  });

  // Code 1 is a refusal, and the state then tells whether asking again is possible. Code 3 is a
  // time-out, which does not count against the permission.
  it.each([
    ['a fix', 'prompt', fix, 'whileInUse'],
    ['a time-out', 'granted', { code: 3 }, 'whileInUse'],
    ['a dismissed prompt', 'prompt', { code: 1 }, 'denied'],
    ['a blocked prompt', 'denied', { code: 1 }, 'deniedForever'],
  ] as const)('requests and takes %s as %s', async (_name, state, answer, permission) => {
    expect(await new WebGeolocation(fakeNavigator(state, answer)).requestPermission()).toBe(permission);
  });

  it('gives positions and no last known one without a fix', async () => {
    expect(await new WebGeolocation(fakeNavigator('granted', fix)).currentPosition()).toEqual({ latitude: 41, longitude: 29 });
    expect(await new WebGeolocation(fakeNavigator('granted', { code: 2 })).lastKnownPosition()).toBeNull();
  });
});
