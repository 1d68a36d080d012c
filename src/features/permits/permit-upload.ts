import type { ApiResponse } from '../../core/api/api-client';
import { imageDataUrl } from '../../core/files/image-mime-type';
import { asList, asObject, jsonText, member } from '../../core/json';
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

/** The scan request's body: the photo as a data URL. */
export function permitScanBody(bytes: Uint8Array, declaredType: string | undefined): { image: string } {
  return { image: imageDataUrl(declaredType, bytes) };
}

export interface PermitScanFields {
  readonly stateCode: string;
  readonly requirementType: string;
  readonly holderName: string;
  readonly permitNumber: string;
  readonly issueDate: string;
  readonly expirationDate: string;
}

export interface PermitScan {
  readonly parsed: boolean;
  readonly reviewToken: string | undefined;
  readonly uncertainFields: readonly string[];
  readonly fields: PermitScanFields;
}

const textOf = (json: Readonly<Record<string, unknown>>, key: string) => jsonText(member(json, key)) ?? '';

/** The backend's reading of a photo; undefined for a refused reply or one without a JSON object. */
export function readPermitScan(response: ApiResponse): PermitScan | undefined {
  const data = response.ok ? asObject(response.data) : undefined;
  if (data === undefined) return undefined;
  const fields = asObject(member(data, 'fields')) ?? {};
  const uncertain = asList(member(data, 'uncertain_fields'));
  return {
    parsed: member(data, 'parsed') === true,
    reviewToken: jsonText(member(data, 'review_token')),
    uncertainFields:
      uncertain === undefined ? [] : uncertain.map((item) => jsonText(item, { nullText: 'null' }) ?? ''),
    fields: {
      stateCode: textOf(fields, 'state_code').toUpperCase(),
      requirementType: textOf(fields, 'requirement_type').toLowerCase(),
      holderName: textOf(fields, 'holder_name'),
      permitNumber: textOf(fields, 'permit_number'),
      issueDate: textOf(fields, 'issue_date'),
      expirationDate: textOf(fields, 'expiration_date'),
    },
  };
}

/** The state the form shows after a scan: the scanned one when offered, else the earlier one. */
export function scannedState(scanned: string, earlier: string): string {
  return (PERMIT_STATES as readonly string[]).includes(scanned) ? scanned : earlier;
}

export function scannedKind(scanned: string, earlier: string): string {
  return (PERMIT_KINDS as readonly string[]).includes(scanned) ? scanned : earlier;
}

export interface PermitReview {
  readonly reviewToken: string;
  readonly stateCode: string;
  readonly requirementType: string;
  readonly holderName: string;
  readonly permitNumber: string;
  readonly issueDate: string;
  readonly expirationDate: string;
}

/** The confirmation's body in its order, trimmed texts, without any empty value. */
export function permitConfirmationBody(review: PermitReview): Record<string, unknown> {
  const entries: [string, string][] = [
    ['review_token', review.reviewToken],
    ['state_code', review.stateCode],
    ['requirement_type', review.requirementType],
    ['holder_name', review.holderName.trim()],
    ['permit_number', review.permitNumber.trim()],
    ['issue_date', review.issueDate.trim()],
    ['expiration_date', review.expirationDate.trim()],
  ];
  const body: Record<string, unknown> = { confirmed: true };
  for (const [key, value] of entries) if (value !== '') body[key] = value;
  return body;
}
