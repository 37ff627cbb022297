/*
 * Pins the English wording of family roles and failed family requests by running two tables of
 * cases through the English localizations. A changed translation therefore fails here just as a
 * changed branch does, and an unknown or absent role must read as a plain member.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { familyErrorText, familyRoleLabel } from './family_texts';

const en = lookupAppLocalizations('en');

describe('family texts', () => {
  it.each([
    ['owner', 'Owner'],
    ['elder', 'Elder'],
    ['member', 'Member'],
    ['captain', 'Member'],
    [undefined, 'Member'],
  ])('role %s reads %s', (role, text) => {
    expect(familyRoleLabel(en, role)).toBe(text);
  });

  // Two rows share the code validation_failed, so the rejected field decides: "name" gives the
  // fixed text, while "tag" falls through to the error's own message.
  it.each([
    [new ApiException({ code: 'family_full', message: 'x' }), 'This family is full.'],
    [new ApiException({ code: 'already_in_family', message: 'x' }), "You're already in a family."],
    [new ApiException({ code: 'tag_taken', message: 'x' }), 'That name or tag is taken.'],
    [new ApiException({ code: 'validation_failed', message: 'x', fields: { name: ['taken'] } }), 'That name or tag is taken.'],
    [new ApiException({ code: 'validation_failed', message: 'Check the tag.', fields: { tag: ['bad'] } }), 'Check the tag.'],
    [ApiException.network(), 'Could not reach Moxada. Check your connection.'],
  ])('%s gives %s', (error, text) => {
    expect(familyErrorText(en, error)).toBe(text);
  });
});
