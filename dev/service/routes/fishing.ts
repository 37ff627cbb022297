// The fishing game: rooms, sessions and the exchange of coins for game credit.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
