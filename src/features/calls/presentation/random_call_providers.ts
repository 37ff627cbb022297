import { callRepositoryProvider } from '../../../core/providers';
import { autoDisposeFutureProvider } from '../../../core/providers/auto_dispose';

/** How many hosts take a random call now, and the lowest price; fetched afresh by each new watcher. */
export const randomHostsProvider = autoDisposeFutureProvider((get) => get(callRepositoryProvider).randomStatus());
