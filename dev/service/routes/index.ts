// Route files of the stand-in service. Each exports `register(router, context)`; add new ones here.
import type { RegisterRoutes } from '../context';
import { register as auth } from './auth';
import { register as broadcasting } from './broadcasting';
import { register as foundation } from './foundation';
import { register as media } from './media';
import { register as profile } from './profile';
import { register as rewards } from './rewards';
import { register as updates } from './updates';
import { register as shell } from './shell';
import { register as streams } from './streams';

export const routeModules: RegisterRoutes[] = [broadcasting, auth, foundation, shell, updates, profile, streams, rewards, media];
