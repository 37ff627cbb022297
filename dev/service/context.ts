// What every route file receives: the state, the realtime server and the realtime settings.
import type { Router } from './http';
import type { Realtime } from './realtime_server';
import type { State } from './state';

export interface ServiceContext {
  state: State;
  realtime: Realtime;
  appKey: string;
  appSecret: string;
}

/** The one export of each file under routes/: registers that feature's routes. */
export type RegisterRoutes = (router: Router, context: ServiceContext) => void;
