/*
 * Checks that the offer reaches runUpdateFlow when a check finds an update and the shell is still
 * mounted, and that other results, or a flow that rejects, leave the caller undisturbed. The flow
 * is mocked, so the cases look at whether it was called and with which update. The service is a
 * bare object whose check method resolves to a prepared result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate } from './app_update';
import { offerUpdateIfAvailable } from './offer_update';
import { runUpdateFlow } from './run_update_flow';
import { UpToDate, UpdateAvailable, UpdateCheckFailed, type UpdateCheckResult } from './update_check_result';
import type { UpdateService } from './update_service';

// Vitest hoists this call above the imports, so the code under test gets the mock and opens no
// dialog.
vi.mock('./run_update_flow', () => ({ runUpdateFlow: vi.fn(async () => false) }));

const update = new AppUpdate('2.0.0', 11, 'https://moxada.test/a.apk', {});
const serviceAnswering = (result: UpdateCheckResult) => ({ check: vi.fn(async () => result) }) as unknown as UpdateService;

beforeEach(() => {
  // Forgets earlier calls but keeps the answer false; without it the "not called" cases would
  // still see the call of the first test.
  vi.mocked(runUpdateFlow).mockClear();
});

describe('offerUpdateIfAvailable', () => {
  it('offers an available update', async () => {
    await offerUpdateIfAvailable(serviceAnswering(UpdateAvailable(update)));
    expect(runUpdateFlow).toHaveBeenCalledWith(update);
  });

  it.each([
    ['up to date', UpToDate('1.0.0')],
    ['a failed check', UpdateCheckFailed],
  ])('does nothing when %s', async (_name, result) => {
    await offerUpdateIfAvailable(serviceAnswering(result));
    expect(runUpdateFlow).not.toHaveBeenCalled();
  });

  it('offers nothing once the shell has gone', async () => {
    await offerUpdateIfAvailable(serviceAnswering(UpdateAvailable(update)), () => false);
    expect(runUpdateFlow).not.toHaveBeenCalled();
  });

  it('stays silent when the flow fails', async () => {
    // Only the next call rejects; after that the mock answers false again.
    vi.mocked(runUpdateFlow).mockRejectedValueOnce(new Error('no overlay host'));
    await expect(offerUpdateIfAvailable(serviceAnswering(UpdateAvailable(update)))).resolves.toBeUndefined();
  });
});
