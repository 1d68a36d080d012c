import type { CatalogueKey } from './catalogue-en';

// The Spanish table: exactly the keys of the English one.
export const es: Readonly<Record<CatalogueKey, string>> = {
  aiAttachmentFailed: 'No se pudo obtener el archivo. Intente de nuevo.',
  appTitle: 'Kestrun',
  cancel: 'Cancelar',
  close: 'Cerrar',
  couldNotOpenLink: 'No se pudo abrir el enlace',
  locationAcquiring: 'Buscando su ubicación · Esperando el GPS',
  locationLastKnownWaiting: 'Última ubicación conocida · Esperando el GPS',
  retry: 'Reintentar',
};
