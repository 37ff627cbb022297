/*
 * Checks that GroupAvatar draws an https picture but makes no image element for a script or data
 * address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { GroupAvatar } from './group_avatar';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

describe('GroupAvatar', () => {
  it.each([
    ['https://cdn.example/g.png', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
  ])('for the picture %j shows an image: %s', (url, image) => {
    renderApp(<GroupAvatar name="Crew" avatarUrl={url} />);
    // queryByTestId gives null for a missing element where getByTestId would throw, so one line
    // serves both outcomes.
    expect(screen.queryByTestId('group-avatar-image') !== null).toBe(image);
  });
});
