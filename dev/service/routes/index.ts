// Route files of the stand-in service. Each exports `register(router, context)`; add new ones here.
import type { RegisterRoutes } from '../context';
import { register as auth } from './auth';
import { register as broadcast } from './broadcast';
import { register as broadcasting } from './broadcasting';
import { register as demoArt } from './demo_art';
import { register as effects } from './effects';
import { register as foundation } from './foundation';
import { register as gifts } from './gifts';
import { register as levels } from './levels';
import { register as likes } from './likes';
import { register as media } from './media';
import { register as peopleProfile } from './people_profile';
import { register as profile } from './profile';
import { register as rankings } from './rankings';
import { register as rewards } from './rewards';
import { register as roomModeration } from './room_moderation';
import { register as scheduledLives } from './scheduled_lives';
import { register as settings } from './settings';
import { register as privacy } from './privacy';
import { register as updates } from './updates';
import { register as uploads } from './uploads';
import { register as shell } from './shell';
import { register as streams } from './streams';
import { register as translate } from './translate';
import { register as directMessages } from './direct_messages';

/**
 * An import alone does not add a module to this list; a new file needs both the import and an
 * entry here. Since each file exports its function under the same name, register, the imports
 * rename it, and those local names are what the list holds. The order is set here and not by the
 * imports: broadcasting comes first although auth is imported before it. The element type makes
 * the compiler refuse an entry that does not fit RegisterRoutes.
 */
export const routeModules: RegisterRoutes[] = [broadcasting, broadcast, auth, foundation, directMessages, shell, updates, profile, rankings, streams, likes, gifts, rewards, media, demoArt, effects, translate, peopleProfile, scheduledLives, roomModeration, settings, privacy, uploads, levels];
