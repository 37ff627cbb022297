// What every route file receives: the state, the realtime server, the realtime settings and the console.
import type { Router } from './http';
import type { Realtime } from './realtime_server';
import type { State } from './state';

export interface ServiceContext {
  state: State;
  realtime: Realtime;
  appKey: string;
  appSecret: string;
  /** One line to the service's console (the dev outbox writes here). */
  log: (line: string) => void;
}

/** The one export of each file under routes/: registers that feature's routes. */
export type RegisterRoutes = (router: Router, context: ServiceContext) => void;
