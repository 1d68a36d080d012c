import { permitsPages } from './permits-pages';

export { showGetPermitFlow, type ScreenContext } from './get-permit-flow';
export { permitsManifest } from './manifest';
export type { GetPermitOptions, PermitsScreenProps } from './permits-pages';
export type { WdtRegistrationPageProps } from './permits-child-pages';

/** The page that records a permit the driver holds: closes with true once saved, else with nothing. */
export const PermitUploadScreen = permitsPages.upload.Page;
