// The shop: the cosmetics catalogue, buying, equipping, ownership and expiry.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
