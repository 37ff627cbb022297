import { debugLog } from '../log';
import { runUpdateFlow } from './run_update_flow';
import type { UpdateService } from './update_service';

/**
 * The home shell's update offer after its first frame: checks, and offers an available update. A failed check
 * or flow stays silent; `isMounted` stops the offer when the shell has gone meanwhile.
 */
export async function offerUpdateIfAvailable(service: UpdateService, isMounted: () => boolean = () => true): Promise<void> {
  try {
    const result = await service.check();
    if (result.kind === 'available' && isMounted()) await runUpdateFlow(result.update);
  } catch (error) {
    debugLog('update offer failed', error);
  }
}
