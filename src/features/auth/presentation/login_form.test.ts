/*
 * Pins which fields of the sign-in form get a message, with cases on both sides of each limit,
 * such as seven and eight characters.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { validateLoginForm } from './login_form';

/**
 * The expected messages are the literal English texts, so rewording them in the app fails these
 * cases.
 */
const l10n = lookupAppLocalizations('en');

describe('validateLoginForm', () => {
  it.each([
    ['a valid sign-in', false, '', 'a@b.c', 'password', {}],
    ['an e-mail that is only "@"', false, '', '@', '12345678', {}],
    ['eight spaces as the password', false, '', 'a@b', '        ', {}],
    ['no "@" in the e-mail', false, '', 'amira.moxada.test', '12345678', { email: 'Enter a valid email' }],
    ['seven characters', false, '', 'a@b', '1234567', { password: 'At least 8 characters' }],
    ['a blank name in sign-in mode (not asked)', false, '   ', 'a@b', '12345678', {}],
    ['a blank name in register mode', true, '   ', 'a@b', '12345678', { name: 'Pick a name' }],
    ['everything wrong in register mode', true, '', '', '', { name: 'Pick a name', email: 'Enter a valid email', password: 'At least 8 characters' }],
  ])('%s', (_case, registerMode, name, email, password, expected) => {
    // The whole result is compared, so an expected {} also proves that no other field was
    // reported.
    expect(validateLoginForm({ registerMode, name, email, password }, l10n)).toEqual(expected);
  });
});
