// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';

/**
 * One service serves all the tests here, which read the cosmetics that its seeded users, room and
 * chat lines carry. The chat test also writes a line, and that line stays for any test added after
 * it.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

/**
 * Takes the full path, including `/api/v1`. Without a `token` no Authorization header is sent,
 * which the 401 test relies on. `headers` comes after the spread, so headers given in `init` are
 * replaced, and each reply must have a JSON body.
 */
async function call(path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(init.token ? { Authorization: 'Bearer ' + init.token } : {}) };
  const res = await fetch(service.url + path, { ...init, headers });
  return { status: res.status, body: await res.json() };
}

describe('cosmetics in the stand-in', () => {
  it('GET /cosmetics maps a Lottie and an image key to art on its own origin, which it serves', async () => {
    const { status, body } = await call('/api/v1/cosmetics', { token: 'demo-token-1' });
    expect(status).toBe(200);
    expect(body.data).toEqual({
      aurora_halo: service.url + '/effects/cosmetic-aurora-halo.json',
      sunburst_halo: service.url + '/effects/cosmetic-sunburst-halo.png',
    });
    const lottie = await fetch(body.data.aurora_halo);
    expect(lottie.headers.get('content-type')).toBe('application/json');
    expect(await lottie.json()).toMatchObject({ w: 512, h: 512, layers: expect.any(Array) });
    const image = await fetch(body.data.sunburst_halo);
    expect(image.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that
    // real image data is served and not just the right header.
    expect(new Uint8Array(await image.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('GET /cosmetics needs a signed-in user', async () => {
    expect((await call('/api/v1/cosmetics')).status).toBe(401);
  });

  it('user records carry the equipped frame; a user without one has none', async () => {
    const me = await call('/api/v1/me', { token: 'demo-token-1' });
    expect(me.body.data.avatar_frame).toBe('royal');
    const chloe = await call('/api/v1/users/3', { token: 'demo-token-1' });
    // The field has to be absent from the JSON; a null value would fail this check.
    expect(chloe.body.data).not.toHaveProperty('avatar_frame');
  });

  it('the room record names its host with the host frame', async () => {
    const room = await call('/api/v1/streams/101', { token: 'demo-token-1' });
    expect(room.body.data.streamer).toMatchObject({ id: '2', avatar_frame: 'galaxy' });
  });

  it('chat lines carry the sender bubble and badge, the seeded backlog too', async () => {
    const sent = await call('/api/v1/streams/101/messages', { method: 'POST', token: 'demo-token-1', body: JSON.stringify({ body: 'hi' }) });
    expect(sent.status).toBeLessThan(300);
    // User 1 sent the line and user 2 reads it, so the bubble and badge must come from the
    // sender's record and not from the reader's.
    const lines = (await call('/api/v1/streams/101/messages', { token: 'demo-token-2' })).body.data as { id: string; body: string; sender: Record<string, unknown> }[];
    expect(lines.find((l) => l.body === 'hi')?.sender).toMatchObject({ bubble: 'bubble_gold', badge: 'badge_crown' });
    expect(lines.find((l) => l.id === 'seed-1')?.sender).toMatchObject({ bubble: 'bubble_rose', badge: 'badge_wings' });
  });
});
