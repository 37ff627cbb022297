// Coin agents and agencies: the directory, applications, agency codes and members.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
