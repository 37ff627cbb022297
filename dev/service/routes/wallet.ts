// The wallet: transactions, the earnings exchange and payouts.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
