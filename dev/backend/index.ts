export { startDevBackend, type DevBackend, type DevBackendOptions, type LoggedRequest } from './server';
export { defaultSeed, type SampleAccount, type StoreData } from './seed';
export type { FaultKind, FaultSpec } from './faults';
export {
  Router,
  json,
  apiError,
  type ApiReply,
  type ApiRequest,
  type RouteHandler,
  type RouteModule,
} from './router';
export type { Store } from './store';
