/* The permits list, the trucks a permit is bought for, and the upload of a permit photo. No React here. */
import type { ApiClient } from '../../core/api/api-client';
import { expectOk, readReply } from '../../core/api/feature-failure';
import { newIdempotencyKey, type RetryKey } from '../../core/api/idempotency';
import { imageDataUrl } from '../../core/files/image-mime-type';
import {
  asList,
  asObject,
  asText,
  asWholeNumber,
  jsonText,
  member,
  readList,
  readObject,
  type JsonObject,
} from '../../core/json';
import type { Permit, PermitReview, PermitScan, PermitTruck } from './permits-models';

const PERMITS_PATH = '/permits';
const VEHICLES_PATH = '/vehicles';
const PERMIT_UPLOAD_PATH = '/permits/upload';

const textAt = (json: JsonObject, key: string) => jsonText(member(json, key));

/** One permit object of the list. */
export function readPermit(json: JsonObject): Permit {
  return {
    stateCode: textAt(json, 'state_code'),
    requirementType: textAt(json, 'requirement_type'),
    holderName: textAt(json, 'holder_name'),
    permitNumber: textAt(json, 'permit_number'),
    expirationDate: textAt(json, 'expiration_date'),
    status: textAt(json, 'status'),
    documentUrl: asText(member(json, 'document_url')),
  };
}

/**
 * A GET /permits reply: the objects of its `permits` list, in order (other items skipped); none for a
 * reply without such a list, where the screen keeps what it shows.
 */
export function readPermitList(data: unknown): readonly Permit[] | undefined {
  const doc = asObject(data);
  const list = doc === undefined ? undefined : asList(member(doc, 'permits'));
  if (list === undefined) return undefined;
  return list.flatMap((item) => {
    const json = asObject(item);
    return json === undefined ? [] : [readPermit(json)];
  });
}

/**
 * A GET /vehicles reply: the trucks in reply order, leaving out entries without a whole-number id
 * (they cannot be sent); a `FormatError` without a `vehicles` list.
 */
export function readPermitTrucks(data: unknown): readonly PermitTruck[] {
  const list = readList(member(readObject(data, 'The vehicles reply'), 'vehicles'), 'The vehicles');
  const trucks: PermitTruck[] = [];
  for (const item of list) {
    const json = asObject(item);
    const id = json === undefined ? undefined : asWholeNumber(member(json, 'id'));
    if (json === undefined || id === undefined) continue;
    trucks.push({
      id,
      unitNumber: textAt(json, 'unit_number'),
      vin: textAt(json, 'vin'),
      assignedToYou: member(json, 'assigned_to_you') === true,
    });
  }
  return trucks;
}

const textOr = (json: JsonObject, key: string) => textAt(json, key) ?? '';

/** A scan reply; a `FormatError` for anything but a JSON object. */
export function readPermitScan(data: unknown): PermitScan {
  const doc = readObject(data, 'The permit scan');
  const fields = asObject(member(doc, 'fields')) ?? {};
  const uncertain = asList(member(doc, 'uncertain_fields'));
  return {
    parsed: member(doc, 'parsed') === true,
    reviewToken: textAt(doc, 'review_token'),
    uncertainFields:
      uncertain === undefined ? [] : uncertain.map((item) => jsonText(item, { nullText: 'null' }) ?? ''),
    fields: {
      stateCode: textOr(fields, 'state_code').toUpperCase(),
      requirementType: textOr(fields, 'requirement_type').toLowerCase(),
      holderName: textOr(fields, 'holder_name'),
      permitNumber: textOr(fields, 'permit_number'),
      issueDate: textOr(fields, 'issue_date'),
      expirationDate: textOr(fields, 'expiration_date'),
    },
  };
}

/** The scan request's body: the photo as a data URL. */
export function permitScanBody(bytes: Uint8Array, declaredType: string | undefined): { image: string } {
  return { image: imageDataUrl(declaredType, bytes) };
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

/** The client of the permits requests; it keeps no state. Each fails with a `FeatureFailure`. */
export class PermitsApi {
  constructor(readonly apiClient: ApiClient) {}

  /** The driver's permits, or none for a success without a list. */
  async fetchPermits(): Promise<readonly Permit[] | undefined> {
    return readReply(await this.apiClient.get(PERMITS_PATH), readPermitList);
  }

  /** The driver's trucks; a reply without a `vehicles` list fails as unreadable. */
  async fetchTrucks(): Promise<readonly PermitTruck[]> {
    return readReply(await this.apiClient.get(VEHICLES_PATH), readPermitTrucks);
  }

  /** Sends a photo to be read (within the transfer time limit); nothing is stored yet. */
  async scanPermit(bytes: Uint8Array, mimeType: string | undefined): Promise<PermitScan> {
    const response = await this.apiClient.post(PERMIT_UPLOAD_PATH, {
      body: permitScanBody(bytes, mimeType),
      timeoutMs: this.apiClient.transferTimeoutMs,
      idempotencyKey: newIdempotencyKey(),
    });
    return readReply(response, readPermitScan);
  }

  /**
   * Stores the reviewed permit. The same confirmation sent again after a lost reply carries the
   * same key of `saveKey`, which is done once the permit is saved.
   */
  async confirmPermit(review: PermitReview, saveKey: RetryKey): Promise<void> {
    const body = permitConfirmationBody(review);
    const idempotencyKey = saveKey.keyFor(JSON.stringify(body));
    expectOk(await this.apiClient.post(PERMIT_UPLOAD_PATH, { body, idempotencyKey }));
    saveKey.done();
  }
}
