/*
 * Renders a child that throws inside `ErrorBoundary` and checks the error screen, the report and
 * the stored last error.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ErrorBoundary } from './moxada_app';
import { LiveErrors } from './core/diagnostics/live_errors';
import { getLastCaughtError } from './core/diagnostics/last_caught_error';

function Broken(): never {
  throw new Error('render failed');
}

describe('ErrorBoundary', () => {
  it('shows the fatal-error screen and reports the failure once through the toolkit hook', () => {
    const report = vi.spyOn(LiveErrors, 'report');
    // React logs render errors to the console as well; the mock keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something broke')).toBeTruthy();
    expect(screen.getByText('Error: render failed')).toBeTruthy();
    // Counts only calls whose first argument is 'react', so reports from other sources cannot
    // upset the count.
    expect(report.mock.calls.filter(([source]) => source === 'react')).toHaveLength(1);
    expect(getLastCaughtError()).toBe('Error: render failed');
  });
});
