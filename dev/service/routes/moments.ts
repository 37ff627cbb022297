// Moments and Kwirls: posts, comments, likes and short videos.
import type { RegisterRoutes } from '../context';

export const register: RegisterRoutes = () => {};
