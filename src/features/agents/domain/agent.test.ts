/*
 * Checks that an agent's free contact texts become links only in the expected shape, and that
 * incomplete records still read. Each case builds an Agent through fromJson and then looks at its
 * getters, so parsing and link building are tested together.
 */
import { describe, expect, it } from 'vitest';
import { Agent } from './agent';

/**
 * The case's members are spread last, so they can override the two defaults.
 */
const agent = (json: Record<string, unknown>) => Agent.fromJson({ display_name: 'Sara', country_code: 'EG', ...json });

describe('Agent contact links', () => {
  // WhatsApp keeps whatever digits it finds, so '20/../../evil?x=1' gives 201. Telegram and phone
  // refuse the whole text instead. The names of 4 and 33 characters fall just outside the allowed
  // 5 to 32.
  it.each([
    ['whatsapp', '+20 100-123 4567', 'https://wa.me/201001234567'],
    ['whatsapp', 'no digits', null],
    ['whatsapp', '20/../../evil?x=1', 'https://wa.me/201'],
    ['telegram', '@sara_coins', 'https://t.me/sara_coins'],
    ['telegram', 'sara_coins', 'https://t.me/sara_coins'],
    ['telegram', 'sara/../../evil', null],
    ['telegram', 'sara_coins?start=pay', null],
    ['telegram', 'sara_coins#frag', null],
    ['telegram', 'joinchat/AbCdEf', null],
    ['telegram', 'abcd', null],
    ['telegram', 'a'.repeat(33), null],
    ['phone', '+20 (100) 123-4567', 'tel:+201001234567'],
    ['phone', '0100;ext=1', null],
    ['phone', '+201001234567,,*21#', null],
    ['phone', '*#06#', null],
    ['phone', '12+34', null],
    ['phone', 'javascript:alert(1)', null],
  ])('%s %j links to %s', (member, text, link) => {
    const a = agent({ [member]: text });
    const links = { whatsapp: a.whatsAppLink, telegram: a.telegramLink, phone: a.callLink };
    expect(links[member as keyof typeof links]).toBe(link);
  });

  // A single blank counts as a contact, because hasAnyContact tests for null and empty only, yet
  // it gives no link.
  it('has no contact when every contact member is missing or empty, and no link for hostile ones', () => {
    expect(agent({ whatsapp: '', telegram: null, phone: '' }).hasAnyContact).toBe(false);
    expect(agent({ telegram: ' ' }).hasAnyContact).toBe(true);
    expect(agent({ telegram: ' ' }).telegramLink).toBeNull();
  });
});

describe('Agent record', () => {
  it.each([
    [{ city: 'Cairo' }, 'Cairo · EG'],
    [{}, 'EG'],
    [{ city: '' }, 'EG'],
  ])('%j shows the place %s', (json, line) => {
    expect(agent(json).placeLine).toBe(line);
  });

  // The text '12' isn't read as a number and gives 0, while 4711.9 is cut to 4711.
  it('takes defaults for missing or mistyped members', () => {
    const a = Agent.fromJson({ moxada_id: '12', display_name: 5, about: ['x'] });
    expect([a.moxadaId, a.displayName, a.countryCode, a.about]).toEqual([0, '', '', null]);
    expect(Agent.fromJson({ moxada_id: 4711.9 }).moxadaId).toBe(4711);
  });
});
