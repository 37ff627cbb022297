/*
 * Checks the founding form from its validation rule to the request it sends and the way it ends.
 * The form is rendered in the app shell against a routed fake API, filled through its test ids and
 * then submitted. A reply has to be registered for the route before the button is clicked. Success
 * is seen as one call of the close callback with the new family, and failure as a snack bar with
 * the form still usable.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import { routedFamilyApi } from '../family_test_kit';
import { renderApp } from '../../../../test_support/render_app';
import type { Family } from '../../domain/family';
import { CreateFamilyScreen } from './create_family_screen';
import { familyFormValid } from './family_emblems';

const kit = routedFamilyApi();

/**
 * Looks the button up at each call, so an assertion reads its state after the latest render.
 */
const submit = () => screen.getByTestId('family-create-submit') as HTMLButtonElement;
/**
 * Change events set the values directly, so maxlength does not cut them. That lets a test enter a
 * tag of five characters with its blanks.
 */
function fill(name: string, tag: string, about = '') {
  fireEvent.change(screen.getByTestId('family-name'), { target: { value: name } });
  fireEvent.change(screen.getByTestId('family-tag'), { target: { value: tag } });
  fireEvent.change(screen.getByTestId('family-about'), { target: { value: about } });
}
function show() {
  const onClose = vi.fn<(f?: Family) => void>();
  renderApp(<CreateFamilyScreen onClose={onClose} />);
  return onClose;
}

describe('CreateFamilyScreen', () => {
  // The blanks around a name do not count: '  ab  ' fails just as 'ab' does, while 'abc' passes. A
  // tag passes with two characters in either case and with digits, but fails with one letter, a
  // hyphen or an umlaut. The emoji row shows that length is counted in UTF-16 units: the emoji
  // takes two and the letter one, which makes three.
  it.each([
    ['ab', 'OWL', false],
    ['  ab  ', 'OWL', false],
    ['abc', 'OWL', true],
    ['abc', 'O', false],
    ['abc', 'O-L', false],
    ['abc', 'ÖWL', false],
    ['abc', 'ow', true],
    ['abc', 'a1B2', true],
    ['abc', ' ow ', true],
    ['😀a', 'OW', true],
  ])('name %j with tag %j may be sent: %s', (name, tag, valid) => {
    expect(familyFormValid(name, tag)).toBe(valid);
  });

  it('starts with the fire emblem and the open mode, follows the form as it is typed, and caps the fields', () => {
    show();
    // No emblem was clicked, so this is the first entry of the emblem list.
    expect(screen.getByTestId('family-create-crest').getAttribute('data-emblem')).toBe('🔥');
    expect((screen.getByRole('radio', { name: 'Anyone can join' }) as HTMLInputElement).checked).toBe(true);
    // Both fields are still empty here, so the rule fails and the button stays off until fill
    // gives it a valid pair.
    expect(submit().disabled).toBe(true);
    fill('Owls', 'ow');
    expect(submit().disabled).toBe(false);
    expect([screen.getByTestId('family-name'), screen.getByTestId('family-tag'), screen.getByTestId('family-about')].map((f) => f.getAttribute('maxlength'))).toEqual(['24', '4', '200']);
  });

  it('sends the trimmed fields with the tag as typed and no description of blanks, then closes with the family', async () => {
    // The reply has another name than the one typed, and an id the form never had, so the id
    // checked at the end must come from the reply.
    kit.api.on('POST /families', { data: { id: 'f9', name: 'Sun', my_role: 'owner' } });
    const onClose = show();
    fill('  Sun Club ', ' sUn ', '   ');
    // The second emblem in the list, expected as the crown in the body below.
    fireEvent.click(screen.getAllByTestId('family-emblem')[1]);
    fireEvent.click(screen.getByRole('radio', { name: 'Approve who joins' }));
    fireEvent.click(submit());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The blank description is missing from the body rather than sent as an empty string, and the
    // tag keeps its mixed case.
    expect(kit.api.seen[0].body).toEqual({ name: 'Sun Club', tag: 'sUn', emblem: '👑', join_mode: 'approval' });
    expect(onClose.mock.calls[0][0]?.id).toBe('f9');
  });

  it('a taken tag shows its text, gives the button back and keeps the fields', async () => {
    // The message is a bare 'x', so the text expected below can come from the error code alone.
    kit.api.on('POST /families', new ApiException({ code: 'tag_taken', message: 'x' }));
    const onClose = show();
    fill('Owls', 'OWL', 'hi');
    fireEvent.click(submit());
    expect((await screen.findByTestId('snack-bar')).textContent).toContain('That name or tag is taken.');
    await waitFor(() => expect(submit().disabled).toBe(false));
    expect((screen.getByTestId('family-tag') as HTMLInputElement).value).toBe('OWL');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a malformed reply does not leave the form stuck: the button comes back with a text', async () => {
    // The request itself succeeds, but its data is a string where a family object is needed, so
    // the failure arises while the reply is read and is not an ApiException.
    kit.api.on('POST /families', { data: 'created' });
    show();
    fill('Owls', 'OWL');
    fireEvent.click(submit());
    expect((await screen.findByTestId('snack-bar')).textContent).toContain('Something went wrong. Try again.');
    await waitFor(() => expect(submit().disabled).toBe(false));
  });
});
