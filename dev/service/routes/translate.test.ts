// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHRASE_LANGUAGES, PHRASES, SEEDED_CHAT_ROOM } from '../chat_seed';
import { startService, type RunningService } from '../service';

/**
 * Sends phrases, odd texts and bad bodies to the translate route and compares the whole answers.
 * The expected values come from the same phrase table the route builds its lookup from, so new
 * phrases are covered without a change here. One service is enough for the file, since the route
 * keeps nothing between requests.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

/**
 * A null token leaves the header out, while an undefined one falls back to the default user.
 */
async function call(method: string, path: string, body?: unknown, token: string | null = 'demo-token-1') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  // An undefined body must stay undefined, because fetch refuses a GET request that carries one.
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

const translate = (body: unknown, token?: string | null) => call('POST', '/translate', body, token);

describe('POST /translate', () => {
  // Covers each ordered pair, a language into itself included. Two phrases that reduce to the same
  // key in one language but differ in the target would fail here, since the later one replaces the
  // earlier in the lookup.
  it.each(PHRASE_LANGUAGES.flatMap((from) => PHRASE_LANGUAGES.map((to) => [from, to])))('turns a known phrase from %s into %s', async (from, to) => {
    for (const phrase of PHRASES) {
      const { status, body } = await translate({ text: phrase[from], target: to });
      expect(status).toBe(200);
      expect(body).toEqual({ data: { translated: phrase[to] } });
    }
  });

  it('knows a phrase whatever its case, blanks and punctuation', async () => {
    // Lower-casing, collapsing the blanks and trimming give "bonjour tout le monde", the same key
    // that "Bonjour tout le monde !" has once its mark is removed.
    expect((await translate({ text: '  bonjour   TOUT le monde ', target: 'en' })).body.data.translated).toBe('Hello everyone!');
  });

  it('sends any other text back unchanged', async () => {
    expect((await translate({ text: 'Guten Abend aus Berlin', target: 'en' })).body).toEqual({ data: { translated: 'Guten Abend aus Berlin' } });
  });

  it('knows every line of the seeded backlog', async () => {
    const backlog = (await call('GET', `/streams/${SEEDED_CHAT_ROOM}/messages?per_page=50`)).body.data as { body: string }[];
    // Keeps the loop below from passing on an empty or very short backlog.
    expect(backlog.length).toBeGreaterThanOrEqual(PHRASE_LANGUAGES.length);
    for (const line of backlog) {
      const { translated } = (await translate({ text: line.body, target: 'en' })).body.data;
      // An unknown line comes back as it was sent, so it matches no English phrase and fails here.
      expect(PHRASES.some((phrase) => phrase.en === translated)).toBe(true);
    }
  });

  it.each([[null], ['no-such-token']])('refuses a request without a signed-in user (token %s)', async (token) => {
    // The phrase and target are valid, so the token alone causes the refusal.
    const { status, body } = await translate({ text: 'Bonjour tout le monde !', target: 'en' }, token);
    expect(status).toBe(401);
    expect(body).toEqual({ error: { code: 'unauthenticated', message: 'Unauthenticated.' } });
  });

  it.each<[string, unknown, string[]]>([
    ['no text', { target: 'en' }, ['text']],
    ['a text of blanks', { text: '   ', target: 'en' }, ['text']],
    ['a text that is not a text', { text: 5, target: 'en' }, ['text']],
    ['a text over 2000 characters', { text: 'a'.repeat(2001), target: 'en' }, ['text']],
    ['no target', { text: 'hi' }, ['target']],
    ['a target outside the six languages', { text: 'hi', target: 'de' }, ['target']],
    ['a target that is not a text', { text: 'hi', target: ['en'] }, ['target']],
    ['a body that is not an object', ['hi', 'en'], ['target', 'text']],
  ])('refuses %s with the validation error', async (_name, body, fields) => {
    const reply = await translate(body);
    expect(reply.status).toBe(422);
    expect(reply.body.error).toMatchObject({ code: 'validation_failed', message: 'The given data was invalid.' });
    // Sorted, so the order in which the route checks its fields does not matter; the expected
    // lists are alphabetical for this reason.
    expect(Object.keys(reply.body.error.fields).sort()).toEqual(fields);
  });

  it('accepts a text of exactly 2000 characters', async () => {
    // With the 2001 character row above, this pins the limit as inclusive.
    expect((await translate({ text: 'a'.repeat(2000), target: 'en' })).status).toBe(200);
  });
});
