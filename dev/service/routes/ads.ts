// Rewarded ads: the terms, single-use nonces, the stand-in's ad and its verification callback.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
