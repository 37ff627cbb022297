// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STAND_IN_GOOGLE_ACCOUNT } from './identity_stand_ins';
import { demoStreamKey, LANDSCAPE_STREAM_KEY, PORTRAIT_STREAM_KEY } from './room_seed';
import { createSeededState, SEED_USERS } from './seed';

/**
 * Resolved from this file's own address, so the working directory of the test run does not matter.
 */
const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');

describe('seed', () => {
  it('is told in the README: every seeded account with its password, the Google account and the gated rooms', () => {
    // The table cells are matched literally, backticks and spacing included, so reformatting that
    // table breaks the test.
    for (const user of SEED_USERS) expect(readme).toContain(`| \`${user.email}\` | \`${user.password}\` |`);
    expect(readme).toContain(`\`${STAND_IN_GOOGLE_ACCOUNT.email}\``);
    const rooms = [...createSeededState().streams.values()];
    const locked = rooms.filter((room) => room.locked === true);
    // The sentence checked next names a single gated room, so a second locked one must fail here.
    expect(locked).toHaveLength(1);
    expect(readme).toContain(`"${String(locked[0].title)}" opens with the password \`${String(locked[0]._password)}\``);
    const paid = rooms.find((room) => typeof room.entry_price === 'number')!;
    expect(readme).toContain(`"${String(paid.title)}" asks ${String(paid.entry_price)} coins`);
  });

  it('is told in the README: demo hosts who take battles and who decline them, as the seed marks them', () => {
    const rooms = [...createSeededState().streams.values()];
    // Takes the host's first room, and gives undefined for a host without one, which then fails
    // the comparison.
    const answerOf = (host: string) => rooms.find((room) => (room.streamer as { display_name?: string }).display_name === host)?._demo_pk;
    // Line breaks are folded into single spaces first, so the sentence is found wherever the
    // README wraps it.
    const told = /such as "([^"]+)" of "([^"]+)"\) accepts/.exec(readme.replace(/\s+/g, ' '));
    expect(told).not.toBeNull();
    expect(answerOf(told![1])).toBe('accepts');
    // Ties the two captured names together: the room of that title has to belong to that host.
    expect(rooms.find((room) => room.title === told![2])?.streamer).toMatchObject({ display_name: told![1] });
    const decliners = /others \(such as "([^"]+)" and "([^"]+)"\) decline/.exec(readme.replace(/\s+/g, ' '));
    expect(decliners).not.toBeNull();
    // slice(1) drops the full match and leaves the two captured hosts.
    for (const host of decliners!.slice(1)) expect(answerOf(host)).toBe('declines');
  });

  it('has most live rooms play the portrait stream, as phones publish, and the others the landscape one', () => {
    const live = [...createSeededState().streams.values()].filter((room) => room.status === 'live');
    const keys = live.map((room) => demoStreamKey(room));
    const portrait = keys.filter((key) => key === PORTRAIT_STREAM_KEY).length;
    expect(portrait).toBeGreaterThan(live.length / 2);
    // Together with the count above, this rules out a live room with any third stream key.
    expect(keys.filter((key) => key === LANDSCAPE_STREAM_KEY).length).toBe(live.length - portrait);
    expect(live.length - portrait).toBeGreaterThan(0);
  });

  it('gives each state its own copy: a change in one service never reaches the next', () => {
    const first = createSeededState();
    // The changes go into nested objects, balance and streamer, which a shallow copy of the seed
    // would still share.
    first.users.get('1')!.balance!.promo += 100;
    (first.streams.get('103')!.streamer as { avatar_url: string }).avatar_url = 'changed';
    // Created after the changes, so a seed altered through the first state would show up here as
    // 150 instead of 50.
    const second = createSeededState();
    expect(second.users.get('1')!.balance!.promo).toBe(50);
    expect((second.streams.get('103')!.streamer as { avatar_url: string }).avatar_url).toBe('/demo/avatar-lina.svg');
  });
});
