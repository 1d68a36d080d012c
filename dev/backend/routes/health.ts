import { json, type RouteModule } from '../router';

export const healthRoutes: RouteModule = (router) => {
  router.get('/health', () => json(200, { ok: true }));
};
