/*
 * The app's features. The home tabs, the More menu and the notifications inbox are built from this
 * list; a new feature adds its manifest here (and, if it owns notification kinds, its copy table to
 * notification-kinds.ts).
 */
import { FeatureList } from '../core/features/feature-list';
import { aiManifest } from '../features/ai';
import { authManifest } from '../features/auth';
import { booksManifest } from '../features/books';
import { dispatchManifest } from '../features/dispatch';
import { documentsManifest } from '../features/documents';
import { expensesManifest } from '../features/expenses';
import { homeManifest } from '../features/home';
import { iftaManifest } from '../features/ifta';
import { loadsManifest } from '../features/loads';
import { marketplaceManifest } from '../features/marketplace';
import { navigationManifest } from '../features/navigation';
import { notificationsManifest } from '../features/notifications';
import { permitAgentManifest } from '../features/permit-agent';
import { permitsManifest } from '../features/permits';
import { placeGuidesManifest } from '../features/place-guides';
import { roadReportsManifest } from '../features/road-reports';
import { tripsManifest } from '../features/trips';
import { vehiclesManifest } from '../features/vehicles';
import { weatherManifest } from '../features/weather';

const featureManifests = [
  homeManifest,
  authManifest,
  notificationsManifest,
  aiManifest,
  navigationManifest,
  tripsManifest,
  vehiclesManifest,
  loadsManifest,
  documentsManifest,
  dispatchManifest,
  iftaManifest,
  weatherManifest,
  placeGuidesManifest,
  roadReportsManifest,
  permitsManifest,
  permitAgentManifest,
  expensesManifest,
  booksManifest,
  marketplaceManifest,
] as const;

export const appFeatures = new FeatureList(featureManifests);
