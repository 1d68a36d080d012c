// The English table of the text catalogue: one text per key, keys grouped by family.
export const en = {
  aiAttachmentFailed: "Couldn't get the file. Try again.",
  appTitle: 'Kestrun',
  cancel: 'Cancel',
  close: 'Close',
  couldNotOpenLink: 'Could not open link',
  locationAcquiring: 'Finding your location · Waiting for GPS',
  locationLastKnownWaiting: 'Last known location · Waiting for GPS',
  retry: 'Retry',
} as const;

export type CatalogueKey = keyof typeof en;
