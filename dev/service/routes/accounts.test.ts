// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { issueGoogleIdToken, issueTurnstileToken } from '../identity_stand_ins';
import { startService, type RunningService } from '../service';

/**
 * One service instance serves all tests in this file, so accounts, follows, blocks and used codes
 * from one test are still there in the next. New tests should sign up an address no other test
 * uses, and exact counts hold only from the state the earlier tests leave.
 */
let service: RunningService;
/**
 * Collects what the service logs. It is never emptied, so readers have to filter by address, as
 * the outbox tests do.
 */
const printed: string[] = [];

// Port 0 lets the operating system pick a free port, so requests have to be built from
// service.url.
beforeAll(async () => {
  service = await startService({ port: 0, log: (line) => printed.push(line) });
});
// Runs even when a test fails midway. A faked Date left in place would shift the clock for the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => service.close());

/**
 * A refusal such as 422 or 429 does not throw, because fetch rejects only when the request itself
 * fails. Tests therefore have to check the status or the error body themselves.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const res = await fetch(service.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // null instead.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * The extra fields are spread last, so they can add a captcha token or replace any default.
 * Without them the form is valid except for the missing token.
 */
const signUp = (email: string, extra: Record<string, unknown> = {}) =>
  call('POST', '/api/v1/auth/register', { name: 'Dana', email, password: 'secret-pass', password_confirmation: 'secret-pass', device_name: 'android', device_id: 'd', ...extra });

describe('registration and its captcha', () => {
  it('asks for the captcha once the form is acceptable, takes a page token once, then signs in unverified', async () => {
    // This sign-up lacks a captcha token too, yet only the email is reported: the captcha is not
    // asked for until the other fields pass.
    expect((await signUp('amira@moxada.test')).body.error.fields).toEqual({ email: ['The email has already been taken.'] });
    const first = await signUp('dana@moxada.test');
    expect(first.status).toBe(422);
    expect(Object.keys(first.body.error.fields)).toEqual(['turnstile_token']);

    const page = await fetch(service.url + '/turnstile').then((r) => r.text());
    // Takes the token out of the page's inline script. If the page stops declaring it in this
    // form, the match is null and the test fails here.
    const token = /var token = "([^"]+)"/.exec(page)![1];
    const second = await signUp('dana@moxada.test', { turnstile_token: token });
    expect(second.status).toBe(201);
    expect(second.body.user).toMatchObject({ display_name: 'Dana', email_verified: false });
    // The code is a string, so one with leading zeros still has six digits.
    expect(service.state.verificationCodes.get(second.body.user.id)).toMatch(/^\d{6}$/);
    // The address is new and the token is the one just accepted, so the refusal can come only from
    // the token being spent.
    expect((await signUp('dana2@moxada.test', { turnstile_token: token })).body.error.fields.turnstile_token).toEqual(['The security check failed. Please try again.']);
  });

  it('the captcha page runs only its own script and style, by a fresh nonce, and only the app may frame it', async () => {
    // Loads the page anew on each call and collects the nonces of script and style tags. The
    // pattern wants the nonce directly after the tag name, so a tag without one is not counted and
    // the length check below fails.
    const load = async () => {
      const res = await fetch(service.url + '/turnstile');
      const page = await res.text();
      return { policy: res.headers.get('content-security-policy') ?? '', nonces: [...page.matchAll(/<(?:script|style) nonce="([^"]+)">/g)].map((m) => m[1]), res };
    };
    const first = await load();
    expect(first.nonces).toHaveLength(2);
    // Two tags but one distinct value: script and style share the nonce of their page load.
    expect(new Set(first.nonces).size).toBe(1);
    // Compares whole directives in any order. Further directives may be present, but a script-src
    // with an extra source would no longer equal the expected string.
    expect(first.policy.split('; ')).toEqual(
      expect.arrayContaining(["default-src 'none'", `script-src 'nonce-${first.nonces[0]}'`, `style-src 'nonce-${first.nonces[0]}'`, "frame-ancestors 'self'"]),
    );
    expect(first.res.headers.get('x-content-type-options')).toBe('nosniff');
    // A nonce that stayed the same between loads could be copied into injected markup, which the
    // policy would then let run.
    expect((await load()).nonces[0]).not.toBe(first.nonces[0]);
  });

  it('the captcha page posts only to the page that embeds it', async () => {
    const page = await fetch(service.url + '/turnstile').then((r) => r.text());
    expect(page).toContain('window.parent.postMessage(token, origin)');
    // A target origin of '*' would hand the token to whatever page embeds this one.
    expect(page).not.toContain("'*'");
  });
});

describe('verification', () => {
  it('answers wrong codes, then verifies, and throttles resends', async () => {
    // Issues the token straight into the service state, which spares the test from loading the
    // captcha page.
    const signed = await signUp('erin@moxada.test', { turnstile_token: issueTurnstileToken(service.state) });
    const token = signed.body.token as string;
    // Picks a code that is certain to be wrong: 000000, or 111111 in the rare case that 000000 is
    // the real one. A fixed guess would fail about once in a million runs if codes are spread
    // evenly.
    const wrong = await call('POST', '/api/v1/auth/email/verify', { code: '000000' === service.state.verificationCodes.get(signed.body.user.id) ? '111111' : '000000' }, token);
    expect(wrong.body.error.code).toBe('invalid_code');
    // Registration has just sent a code, so a resend at once comes too early.
    expect((await call('POST', '/api/v1/auth/email/resend', undefined, token)).status).toBe(429);
    // Read only after the resend attempt, so the test submits whichever code is current at that
    // point.
    const code = service.state.verificationCodes.get(signed.body.user.id);
    const verified = await call('POST', '/api/v1/auth/email/verify', { code }, token);
    expect(verified.body.user.email_verified).toBe(true);
  });
});

describe('dev outbox', () => {
  // The colon after the address ends the match, so only lines for exactly this address count,
  // whatever other tests have printed.
  const outboxLines = (email: string) => printed.filter((line) => line.startsWith('dev outbox: to ' + email + ':'));

  it('prints the code of a registration and of every resend, to the console only', async () => {
    const signed = await signUp('gabi@moxada.test', { turnstile_token: issueTurnstileToken(service.state) });
    const userId = signed.body.user.id as string;
    const first = service.state.verificationCodes.get(userId)!;
    // Comparing the whole array also proves that registration printed one line and no more.
    expect(outboxLines('gabi@moxada.test')).toEqual([`dev outbox: to gabi@moxada.test: your Moxada verification code is ${first}`]);

    // Moves the clock 61 seconds ahead so that the resend is accepted; without the jump it gets
    // 429, as the next test shows. Only Date is faked, because the requests still need working
    // timers. The service runs in this process and so sees the same clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect((await call('POST', '/api/v1/auth/email/resend', undefined, signed.body.token)).status).toBe(200);
    const second = service.state.verificationCodes.get(userId)!;
    expect(outboxLines('gabi@moxada.test')).toHaveLength(2);
    expect(outboxLines('gabi@moxada.test')[1]).toContain(second);
    // The printed code is the one that verifies.
    expect((await call('POST', '/api/v1/auth/email/verify', { code: second }, signed.body.token)).body.user.email_verified).toBe(true);
  });

  it('prints nothing for a refused resend', async () => {
    const signed = await signUp('hal@moxada.test', { turnstile_token: issueTurnstileToken(service.state) });
    expect((await call('POST', '/api/v1/auth/email/resend', undefined, signed.body.token)).status).toBe(429);
    // Refused with 422 and not 429, so this covers a second kind of refusal besides the throttle.
    expect((await call('POST', '/api/v1/auth/email/resend', undefined, 'demo-token-1')).status).toBe(422);
    // The one line comes from the sign-up itself; the refused resend added none.
    expect(outboxLines('hal@moxada.test')).toHaveLength(1);
    expect(outboxLines('amira@moxada.test')).toEqual([]);
  });
});

describe('sign-in', () => {
  it('answers a wrong password with the service text and throttles after five', async () => {
    const answers = [];
    // Awaited one by one so that the answers keep the order of the attempts: indexes 0 to 4 are
    // the five allowed tries and index 5 is the sixth, which is throttled.
    for (let i = 0; i < 6; i++) answers.push(await call('POST', '/api/v1/auth/login', { email: 'baris@moxada.test', password: 'nope' }));
    expect(answers[0].body.error.fields.email).toEqual(['These credentials do not match our records.']);
    expect(answers[5].status).toBe(429);
  });

  it('Google: takes only an ID token it issued for its client, and signs in a Google-linked user', async () => {
    // Has the three dotted parts of an ID token, but the service never issued it.
    expect((await call('POST', '/api/v1/auth/google', { id_token: 'forged.token.x' })).body.error.code).toBe('invalid_google_token');
    expect((await call('POST', '/api/v1/auth/google', { id_token: issueGoogleIdToken(service.state, 'another-client') })).status).toBe(422);
    // The time is given in whole seconds, while Date.now() counts milliseconds, hence the
    // division. Subtracting 3600 puts it one hour in the past.
    const expired = issueGoogleIdToken(service.state, '', Math.floor(Date.now() / 1000) - 3600);
    expect((await call('POST', '/api/v1/auth/google', { id_token: expired })).status).toBe(422);
    const ok = await call('POST', '/api/v1/auth/google', { id_token: issueGoogleIdToken(service.state, ''), device_name: 'android', device_id: 'd' });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ email: 'gwen@moxada.test', google_linked: true, email_verified: true });
    // An account linked to Google must not open through the password route without a valid
    // password.
    expect((await call('POST', '/api/v1/auth/login', { email: 'gwen@moxada.test', password: '' })).status).toBe(422);
  });
});

describe('profile routes', () => {
  it('follows, reports and blocks with the service error shapes', async () => {
    // This token belongs to user 1, which is why following user 1 below counts as following
    // oneself.
    const t = 'demo-token-1';
    // The count of 1 relies on user 3 having no followers before this call.
    expect((await call('POST', '/api/v1/users/3/follow', undefined, t)).body.data).toEqual({ following: true, followers_count: 1 });
    expect((await call('POST', '/api/v1/users/1/follow', undefined, t)).body.error.code).toBe('cannot_follow_self');
    expect((await call('GET', '/api/v1/users/404', undefined, t)).status).toBe(404);
    // The reason has to be one the service knows: "rude" is refused on that field, while "spam" is
    // taken on the next line.
    expect((await call('POST', '/api/v1/users/2/report', { reason: 'rude' }, t)).body.error.fields.reason).toBeDefined();
    expect((await call('POST', '/api/v1/users/2/report', { reason: 'spam', stream_id: 's1' }, t)).status).toBe(201);
    expect((await call('GET', '/api/v1/me/friends', undefined, t)).body.data.map((u: { id: string }) => u.id)).toEqual(['2', '3']);
    // The block has to come after the first friends check: it turns the list from 2 and 3 into 3
    // alone and moves user 2 to the blocks.
    expect((await call('POST', '/api/v1/users/2/block', undefined, t)).status).toBe(200);
    expect((await call('GET', '/api/v1/me/friends', undefined, t)).body.data.map((u: { id: string }) => u.id)).toEqual(['3']);
    expect((await call('GET', '/api/v1/me/blocks', undefined, t)).body.data.map((u: { id: string }) => u.id)).toEqual(['2']);
    // Asked as user 2, whom user 1 has just blocked; the profile and its supporters are still
    // answered.
    const shown = await call('GET', '/api/v1/users/1', undefined, 'demo-token-2');
    expect(shown.body.data.supporters).toEqual([
      { id: '2', display_name: 'Baris Demo', avatar_url: null },
      { id: '3', display_name: 'Chloe Unverified', avatar_url: null },
    ]);
  });

  it('pages followers by cursor and rejects a bad one', async () => {
    const first = await call('GET', '/api/v1/me/followers', undefined, 'demo-token-1');
    // A full page holds 20, so the starting data needs more than 20 followers for the second page
    // to have a first entry.
    expect(first.body.data).toHaveLength(20);
    const second = await call('GET', '/api/v1/me/followers?cursor=' + first.body.next_cursor, undefined, 'demo-token-1');
    expect(second.body.data[0].id).not.toBe(first.body.data[0].id);
    // The percent signs are not valid URL encoding, so this checks that a malformed cursor ends in
    // a 422 and not in a server error.
    expect((await call('GET', '/api/v1/me/followers?cursor=%%%', undefined, 'demo-token-1')).status).toBe(422);
  });

  it('takes an invitation code once and never the own one', async () => {
    // Trying the own code first also shows that a refused code does not use up the single chance,
    // since the next call succeeds.
    expect((await call('POST', '/api/v1/me/referral', { code: 100002 }, 'demo-token-2')).body.error.code).toBe('own_code');
    expect((await call('POST', '/api/v1/me/referral', { code: 100001 }, 'demo-token-2')).body.data).toEqual({ reward: 50 });
    expect((await call('POST', '/api/v1/me/referral', { code: 100001 }, 'demo-token-2')).body.error.code).toBe('already_referred');
    // Seen from the inviter: three attempts by user 2 count as one invitation.
    expect((await call('GET', '/api/v1/me/referral', undefined, 'demo-token-1')).body.data).toMatchObject({ code: 100001, invited_count: 1 });
  });
});
