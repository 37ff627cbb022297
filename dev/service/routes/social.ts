// Social circles: notices, couples, fan clubs, guardians, gift walls and medals, profile visitors.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
