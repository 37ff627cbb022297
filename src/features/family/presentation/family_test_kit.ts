// The set-up the family page tests share: requests answered by route, and the app's chrome cleared after each.
import { afterEach, beforeEach, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { RoutedApi } from '../../../test_support/routed_api';
import { resetAppChrome } from '../../../test_support/render_app';
import { hideSnackBar } from '../../../theme/snack_bar';
import { routeRequests } from '../../profile/presentation/settings/settings_page_test_kit';

/** A fresh routed API for every test of the file. */
export function routedFamilyApi(): { api: RoutedApi } {
  const holder = { api: new RoutedApi() };
  beforeEach(() => {
    holder.api = new RoutedApi();
    routeRequests(holder.api);
  });
  afterEach(() => {
    vi.useRealTimers();
    act(() => hideSnackBar());
    resetAppChrome();
    cleanup();
    vi.restoreAllMocks();
  });
  return holder;
}
