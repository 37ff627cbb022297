// Families: records, roles, join policies and requests, browse and ranking.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
