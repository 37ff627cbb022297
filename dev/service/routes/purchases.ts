// Buying coins: packages, orders, the checkout provider's callback and order status.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
