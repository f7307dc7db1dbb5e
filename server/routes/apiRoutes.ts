import type { ApiRoute } from './ApiRoute';
import { eco } from './eco';

/** Every exchange the stand-in server answers. Add a route module here and the server registers it. */
export const apiRoutes: readonly ApiRoute[] = [eco];
