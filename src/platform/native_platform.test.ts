/*
 * Checks the platform decision on hand-made window objects, then on the test's own global page,
 * where Capacitor's answer is the reference.
 */
import { describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './native_platform';

describe('isNativePlatform', () => {
  // The row named web also carries an androidBridge, so it passes only while the custom platform
  // is checked before the bridges.
  it.each([
    ['a browser', false, {}],
    ["Android's bridge", true, { androidBridge: {} }],
    ["iOS's bridge", true, { webkit: { messageHandlers: { bridge: {} } } }],
    ['WebKit without the bridge', false, { webkit: { messageHandlers: {} } }],
    ['a custom platform named web', false, { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }],
    ['another custom platform', true, { CapacitorCustomPlatform: { name: 'electron' } }],
  ])('%s: native %s', (_, native, win) => {
    expect(isNativePlatform(win)).toBe(native);
  });

  it("agrees with Capacitor's own answer on this page", () => {
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
  });
});
