// Couples, gift walls and medals.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
