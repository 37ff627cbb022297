// Daily tasks: progress and claims.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
