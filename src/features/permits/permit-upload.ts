import type { AppLocalizations } from '../../l10n/app-localizations';

/** The largest photo that is sent (10 MiB). */
export const MAX_PERMIT_IMAGE_BYTES = 10_485_760;
export const PERMIT_IMAGE_QUALITY = 90;
export const PERMIT_IMAGE_MAX_WIDTH = 2400;

/** The range of the issue and expiration date pickers. */
export const PERMIT_FIRST_DATE = new Date(1990, 0, 1);
export const PERMIT_LAST_DATE = new Date(2100, 0, 1);

export const PERMIT_STATES = ['KY', 'NM', 'NY', 'OR'] as const;
export const PERMIT_KINDS = ['highway_use', 'registration', 'oversize_overweight', 'trip_fuel'] as const;

export function permitKindLabel(kind: string, l10n: AppLocalizations): string {
  switch (kind) {
    case 'registration':
      return l10n.motorCarrierRegistration;
    case 'oversize_overweight':
      return l10n.oversizeOverweightPermit;
    case 'trip_fuel':
      return l10n.tripFuelPermit;
    default:
      return l10n.highwayUsePermit;
  }
}

export const PERMIT_UPLOAD_TEXTS = {
  tooLarge: 'Choose a clear permit image smaller than 10 MB.',
  scanFailed: 'Unable to scan this permit.',
  unreadable: 'The photo could not be opened. Please try another image.',
  scanFirst: 'Choose and scan a permit image first.',
  numberMissing: 'Enter the permit or account number.',
  saveFailed: 'Unable to save this permit.',
  pleaseVerify: 'Please verify: ',
} as const;

/** Whether a photo of this size may be sent. */
export function permitImageSizeAccepted(byteLength: number): boolean {
  return byteLength > 0 && byteLength <= MAX_PERMIT_IMAGE_BYTES;
}

/** The state the form shows after a scan: the scanned one when offered, else the earlier one. */
export function scannedState(scanned: string, earlier: string): string {
  return (PERMIT_STATES as readonly string[]).includes(scanned) ? scanned : earlier;
}

export function scannedKind(scanned: string, earlier: string): string {
  return (PERMIT_KINDS as readonly string[]).includes(scanned) ? scanned : earlier;
}
