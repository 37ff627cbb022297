// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { UPDATE_PACKAGE_PATH, UPDATE_SEGMENT } from './updates';

/**
 * Checks the update manifest and the package download on one shared service. Tests publish a build
 * by setting the state directly, which the route reads again on each request.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

const manifest = async () => {
  const res = await fetch(`${service.url}/dl/${UPDATE_SEGMENT}/version.json`);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
};

describe('the update manifest', () => {
  it("announces the client's own build by default, so nothing is offered", async () => {
    // An unset variable counts as build 1, and one that is not all digits as 0.
    const build = /^\d+$/.test(process.env.MOXADA_BUILD ?? '1') ? Number(process.env.MOXADA_BUILD ?? '1') : 0;
    expect(await manifest()).toMatchObject({ build, apk_url: service.url + UPDATE_PACKAGE_PATH });
  });

  it('serves the build a test publishes', async () => {
    // No "apk_url" is set, so the route fills in its own package address from the request's Host
    // header.
    service.state.update = { version: '9.0.0', build: 900, notes: 'New' };
    try {
      expect(await manifest()).toEqual({ version: '9.0.0', build: 900, notes: 'New', apk_url: service.url + UPDATE_PACKAGE_PATH });
    } finally {
      // The service is shared, so a build left here would show up in later manifest reads.
      service.state.update = undefined;
    }
  });

  it('is not found under another segment', async () => {
    expect((await fetch(`${service.url}/dl/0000000000000000/version.json`)).status).toBe(404);
  });

  it('serves the package with its length', async () => {
    const res = await fetch(service.url + UPDATE_PACKAGE_PATH);
    expect(res.status).toBe(200);
    const length = Number(res.headers.get('content-length'));
    expect(length).toBeGreaterThan(200 * 1024);
    // Reads the body to its end: 512 KiB in 16 KiB slices is 32 writes with 31 pauses of 40 ms, so
    // this takes over a second.
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });
});
