// Family chat, family PK and family tasks.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
