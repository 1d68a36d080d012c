import { permitsPages } from './permits-pages';

export { showGetPermitFlow, type ScreenContext } from './get-permit-flow';
export { permitsManifest } from './manifest';
export type { GetPermitOptions, PermitsScreenProps, WdtRegistrationPageProps } from './permits-pages';

/** The page that records a permit the driver holds: closes with true once saved, else with nothing. */
export const PermitUploadScreen = permitsPages.upload.Page;
