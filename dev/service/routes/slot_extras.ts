// Slot extras: the daily wheel, the weekly board and recent wins, and the coin/credit exchange desk.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
