// Board games: the game corners of rooms, solo matches and the house opponent.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
