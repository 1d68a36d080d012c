import { Router, type RouteModule } from '../router';
import { aiRoutes } from './ai';
import { authRoutes } from './auth';
import { booksRoutes } from './books';
import { documentRoutes } from './documents';
import { dispatchRoutes } from './dispatch';
import { eldRoutes } from './eld';
import { expenseRoutes } from './expenses';
import { healthRoutes } from './health';
import { iftaRoutes } from './ifta';
import { maintenanceRoutes } from './maintenance';
import { marketplaceRoutes } from './marketplace';
import { navigationRoutes } from './navigation';
import { notificationRoutes } from './notifications';
import { ownerRoutes } from './owner';
import { parkingRoutes } from './parking';
import { permitAgentRoutes } from './permit-agent';
import { permitRoutes } from './permits';
import { placeGuideRoutes } from './place-guides';
import { roadReportRoutes } from './road-reports';
import { routingRoutes } from './routing';
import { tripRoutes } from './trips';
import { vehicleRoutes } from './vehicles';
import { weatherRoutes } from './weather';
import { weighStationRoutes } from './weigh-stations';

/**
 * Every area of the API, one module each (routes/auth.ts, routes/notifications.ts, …), and each path
 * prefix served by one module. Adding an area: write its module and list it here.
 */
export const routeModules: readonly RouteModule[] = [
  healthRoutes,
  authRoutes,
  aiRoutes,
  notificationRoutes,
  vehicleRoutes,
  maintenanceRoutes,
  eldRoutes,
  permitAgentRoutes,
  permitRoutes,
  documentRoutes,
  iftaRoutes,
  placeGuideRoutes,
  booksRoutes,
  weatherRoutes,
  ownerRoutes,
  parkingRoutes,
  routingRoutes,
  navigationRoutes,
  weighStationRoutes,
  marketplaceRoutes,
  dispatchRoutes,
  tripRoutes,
  roadReportRoutes,
  expenseRoutes,
];

export function buildRouter(modules: readonly RouteModule[] = routeModules): Router {
  const router = new Router();
  for (const register of modules) register(router);
  return router;
}
