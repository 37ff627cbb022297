// Slot machines: sessions, spins, history and seed verification.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
