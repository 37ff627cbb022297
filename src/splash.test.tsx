/*
 * Renders the splash with a restore failure already set and checks the retry block in Spanish.
 * Three kinds of failure must give the same catalogue text, so an exception's own English message
 * can't reach the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { ApiException } from './core/api/api_exception';
import { createAppStore } from './core/providers/provider_kit';
import { authControllerProvider } from './core/providers';
import { AppLocalizationsProvider } from './l10n/app_localizations_provider';
import es from './l10n/es.json';
import { Splash } from './splash';

afterEach(cleanup);

function renderSplash(failure: unknown) {
  const store = createAppStore();
  // Set before rendering, because `Splash` reads this field from the notifier while it renders;
  // setting it later would not by itself cause a new render.
  store.get(authControllerProvider.notifier).restoreFailure = failure;
  render(
    <Provider store={store}>
      <AppLocalizationsProvider locale="es" deviceLanguages={['es']} setDocumentDirection={false}>
        <Splash />
      </AppLocalizationsProvider>
    </Provider>,
  );
}

describe('Splash', () => {
  it.each([
    ['an unreachable service', ApiException.network()],
    ['a service error with its English message', new ApiException({ code: 'server_error', message: 'Server Error', statusCode: 500 })],
    ['any other failure', new Error('boom')],
  ])('the retry line after %s speaks the app language', (_case, failure) => {
    renderSplash(failure);
    // Exact equality, so a raw message such as "Server Error" appended to the translated line
    // fails too.
    expect(screen.getByTestId('restore-failure').textContent).toBe(es.somethingWentWrong);
    expect(screen.getByRole('button', { name: es.retry })).toBeTruthy();
  });
});
