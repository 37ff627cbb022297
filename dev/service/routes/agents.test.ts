// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { agentsOf, reviewApplication } from './agents';

/**
 * Each test starts its own service as its first step. Agent data hangs on the state of that
 * service, so applications and agency members do not carry over.
 */
let service: RunningService;

afterEach(async () => {
  await service?.close();
});

async function call(method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' };
  const res = await fetch(service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Passes every check as it stands; tests spread it and replace one field, so a refusal can be
 * traced to that field.
 */
const application = { legal_name: 'Baris Demir', national_id: 'TR-12345678', date_of_birth: '1990-05-01', country_code: 'TR', address: 'Istiklal 1', phone: '+90 532 000 0000', telegram: 'baris_coins' };

/**
 * Builds the date from local parts, as the age check in the route does; a UTC date could be a day
 * off near midnight. A day past the end of the month rolls over, so adding one on 31 December
 * gives 1 January.
 */
function yearsAgo(years: number, plusDays = 0): string {
  const now = new Date();
  const d = new Date(now.getFullYear() - years, now.getMonth(), now.getDate() + plusDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('agent routes', () => {
  it('take an application once, keep no national id in the clear, and list the agent once approved', async () => {
    service = await startService({ port: 0, log: () => {} });
    expect((await call('POST', '/me/agent', 'demo-token-2', application)).status).toBe(201);
    expect((await call('POST', '/me/agent', 'demo-token-2', application)).status).toBe(409);
    const standing = (await call('GET', '/me/agent', 'demo-token-2')).body.data as Record<string, unknown>;
    expect(standing).toMatchObject({ is_agent: false, status: 'pending' });
    // Searches the whole answer as text, so the id would be found in any field, however deep.
    expect(JSON.stringify(standing)).not.toContain('TR-12345678');
    // Checks what is stored as well as what is answered. The map is spread into an array first,
    // because a Map turns into an empty object in JSON.
    expect(JSON.stringify([...agentsOf(service.state).applications.values()])).not.toContain('TR-12345678');
    // No route approves an application, so the test decides it directly; while pending, the agent
    // would not be listed.
    reviewApplication(service.state, '2', 'approved');
    const listed = (await call('GET', '/agents', 'demo-token-1')).body.data as Record<string, unknown>[];
    expect(listed.find((a) => a.moxada_id === 100002)).toMatchObject({ display_name: 'Baris Demo', telegram: 'baris_coins' });
  });

  // The rows cover a name of two letters where three are needed, a missing country, an 18th
  // birthday that falls tomorrow, and 30 February, which fits the date pattern but does not exist.
  it.each([
    [{ legal_name: 'Ab' }, 'legal_name'],
    [{ country_code: '' }, 'country_code'],
    [{ date_of_birth: yearsAgo(18, 1) }, 'date_of_birth'],
    [{ date_of_birth: '1990-02-30' }, 'date_of_birth'],
  ])('refuse %j', async (change, field) => {
    service = await startService({ port: 0, log: () => {} });
    const { status, body } = await call('POST', '/me/agent', 'demo-token-2', { ...application, ...change });
    expect(status).toBe(422);
    expect((body.error as { fields: Record<string, unknown> }).fields).toHaveProperty(field);
  });

  // The other side of the limit from the "18 tomorrow" row above: the birthday itself already
  // counts.
  it('take someone who turns 18 today', async () => {
    service = await startService({ port: 0, log: () => {} });
    expect((await call('POST', '/me/agent', 'demo-token-2', { ...application, date_of_birth: yearsAgo(18) })).status).toBe(201);
  });

  it('let a host join by code, refuse a second join and the owner, and let the owner remove the host', async () => {
    service = await startService({ port: 0, log: () => {} });
    expect((await call('POST', '/me/agency/join', 'demo-token-2', { code: 'nope' })).status).toBe(404);
    expect((await call('POST', '/me/agency/join', 'demo-token-1', { code: 'AURORA25' })).status).toBe(422);
    // Shows that the code is trimmed and upper-cased before the lookup.
    expect((await call('POST', '/me/agency/join', 'demo-token-2', { code: ' aurora25 ' })).status).toBe(200);
    expect((await call('POST', '/me/agency/join', 'demo-token-2', { code: 'AURORA25' })).status).toBe(409);
    // Exact equality proves that a host sees the agency's name only, without its code or
    // commission.
    expect((await call('GET', '/me/agency', 'demo-token-2')).body.data).toEqual({ member_of: { name: 'Aurora Agency' } });
    const owns = ((await call('GET', '/me/agency', 'demo-token-1')).body.data as { owns: { hosts: { id: string }[] } }).owns;
    expect(owns.hosts.map((h) => h.id)).toEqual(['2']);
    // User 2 owns no agency, so the route refuses even the removal of oneself; a host has to use
    // the leave route.
    expect((await call('POST', '/me/agency/hosts/2/remove', 'demo-token-2')).status).toBe(403);
    expect((await call('POST', '/me/agency/hosts/2/remove', 'demo-token-1')).status).toBe(200);
    // The removal ended the membership, so there is nothing left to leave.
    expect((await call('POST', '/me/agency/leave', 'demo-token-2')).status).toBe(409);
  });
});
