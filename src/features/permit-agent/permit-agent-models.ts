/*
 * The records of the permit agent's replies. Text fields take the JSON value's text form, and a
 * missing key or null gives the field's default; a nested object that is missing or not an object
 * gives every field read from it its default.
 */
import { FormatError } from '../../core/errors';
import {
  asList,
  asObject,
  asWholeNumber,
  isAbsent,
  jsonText,
  member,
  type JsonObject,
} from '../../core/json';

// Never written to; plain literals keep the module free of work at load time.
const NO_OBJECT: JsonObject = {};

function objectAt(json: JsonObject, key: string): JsonObject {
  return asObject(member(json, key)) ?? NO_OBJECT;
}

function textAt(json: JsonObject, key: string): string | undefined {
  return jsonText(member(json, key));
}

function isTrueAt(json: JsonObject, key: string): boolean {
  return member(json, key) === true;
}

/** One permit the agent can buy: a state and a kind of permit ("NM:weight_distance"). */
export class PermitService {
  readonly key: string;
  readonly stateCode: string;
  readonly requirementType: string;
  readonly name: string;

  constructor(fields: { key: string; stateCode: string; requirementType: string; name: string }) {
    this.key = fields.key;
    this.stateCode = fields.stateCode;
    this.requirementType = fields.requirementType;
    this.name = fields.name;
  }

  static fromJson(json: JsonObject): PermitService {
    return new PermitService({
      key: textAt(json, 'key') ?? '',
      stateCode: textAt(json, 'state_code') ?? '',
      requirementType: textAt(json, 'requirement_type') ?? '',
      name: textAt(json, 'name') ?? '',
    });
  }
}

/** One answer field of a question: a dotted key ("carrier.ein") and the value on file. */
export class PermitQuestionField {
  readonly key: string;
  readonly hint: string | undefined;
  readonly sensitive: boolean;

  constructor(fields: { key: string; hint?: string; sensitive: boolean }) {
    this.key = fields.key;
    this.hint = fields.hint;
    this.sensitive = fields.sensitive;
  }

  static fromJson(json: JsonObject): PermitQuestionField {
    return new PermitQuestionField({
      key: textAt(json, 'key') ?? '',
      hint: textAt(json, 'hint'),
      sensitive: isTrueAt(json, 'sensitive'),
    });
  }
}

/** What the agent asks the driver. */
export class PermitQuestion {
  readonly id: string;
  readonly reason: string;
  readonly fields: readonly PermitQuestionField[];
  readonly portalMessage: string | undefined;

  constructor(fields: {
    id: string;
    reason: string;
    fields: readonly PermitQuestionField[];
    portalMessage?: string;
  }) {
    this.id = fields.id;
    this.reason = fields.reason;
    this.fields = fields.fields;
    this.portalMessage = fields.portalMessage;
  }

  static fromJson(json: JsonObject): PermitQuestion {
    const list = asList(member(json, 'fields')) ?? [];
    const fields: PermitQuestionField[] = [];
    for (const item of list) {
      const field = asObject(item);
      if (field !== undefined) fields.push(PermitQuestionField.fromJson(field));
    }
    return new PermitQuestion({
      id: textAt(json, 'id') ?? '',
      reason: textAt(json, 'reason') ?? '',
      fields,
      portalMessage: textAt(json, 'portalMessage'),
    });
  }
}

const FINISHED_STATUSES: readonly string[] = ['completed', 'failed', 'cancelled'];

interface PermitRunFields {
  id: number;
  serviceKey: string;
  stateCode: string;
  permitYear: number;
  status: string;
  step?: string;
  vin?: string;
  question?: PermitQuestion;
  amount?: string;
  roomPath?: string;
  livePath?: string;
  handoverReason?: string;
  handoverPage?: string;
  outcomeCode?: string;
  outcomeRetry?: string;
  escalate: boolean;
  portalMessage?: string;
  permitNumber?: string;
  expirationDate?: string;
  testPortal: boolean;
  signingUrl?: string;
  signerEmail?: string;
}

/** One run of the permit agent. */
export class PermitRun {
  readonly id: number;
  readonly serviceKey: string;
  readonly stateCode: string;
  readonly permitYear: number;
  /** "running" (also the default), "needs_driver_input", "awaiting_authorization", "awaiting_payment", … */
  readonly status: string;
  readonly step: string | undefined;
  readonly vin: string | undefined;
  readonly question: PermitQuestion | undefined;
  readonly amount: string | undefined;
  readonly roomPath: string | undefined;
  readonly livePath: string | undefined;
  /** Why the driver must finish a step in the live page ("login"); only with a handover. */
  readonly handoverReason: string | undefined;
  readonly handoverPage: string | undefined;
  readonly outcomeCode: string | undefined;
  readonly outcomeRetry: string | undefined;
  readonly escalate: boolean;
  readonly portalMessage: string | undefined;
  readonly permitNumber: string | undefined;
  /** As received. */
  readonly expirationDate: string | undefined;
  readonly testPortal: boolean;
  readonly signingUrl: string | undefined;
  readonly signerEmail: string | undefined;

  constructor(fields: PermitRunFields) {
    this.id = fields.id;
    this.serviceKey = fields.serviceKey;
    this.stateCode = fields.stateCode;
    this.permitYear = fields.permitYear;
    this.status = fields.status;
    this.step = fields.step;
    this.vin = fields.vin;
    this.question = fields.question;
    this.amount = fields.amount;
    this.roomPath = fields.roomPath;
    this.livePath = fields.livePath;
    this.handoverReason = fields.handoverReason;
    this.handoverPage = fields.handoverPage;
    this.outcomeCode = fields.outcomeCode;
    this.outcomeRetry = fields.outcomeRetry;
    this.escalate = fields.escalate;
    this.portalMessage = fields.portalMessage;
    this.permitNumber = fields.permitNumber;
    this.expirationDate = fields.expirationDate;
    this.testPortal = fields.testPortal;
    this.signingUrl = fields.signingUrl;
    this.signerEmail = fields.signerEmail;
  }

  /** Completed, failed or cancelled. */
  get isFinished(): boolean {
    return FINISHED_STATUSES.includes(this.status);
  }

  /** A failed or cancelled run whose outcome does not say "never" (no retry value allows one). */
  get canRetry(): boolean {
    return (this.status === 'failed' || this.status === 'cancelled') && this.outcomeRetry !== 'never';
  }

  /**
   * Reads a run; fails with a `FormatError` when `id` is not a whole number or `permit_year` is
   * present but not a number (a fraction of a year is cut off).
   */
  static fromJson(json: JsonObject): PermitRun {
    const id = asWholeNumber(member(json, 'id'));
    if (id === undefined) throw new FormatError('A permit run needs a numeric id.');
    const rawYear = member(json, 'permit_year');
    const permitYear = isAbsent(rawYear) ? 0 : asWholeNumber(rawYear, { fraction: 'truncate' });
    if (permitYear === undefined) throw new FormatError('A permit run year must be a number.');
    const payment = objectAt(json, 'payment');
    const outcome = objectAt(json, 'outcome');
    const result = objectAt(json, 'result');
    const authorization = objectAt(json, 'authorization');
    const handover = isTrueAt(payment, 'handover');
    const question = asObject(member(json, 'question'));
    return new PermitRun({
      id,
      serviceKey: textAt(json, 'service_key') ?? '',
      stateCode: textAt(json, 'state_code') ?? '',
      permitYear,
      status: textAt(json, 'status') ?? 'running',
      step: textAt(json, 'step'),
      vin: textAt(json, 'vin'),
      question: question === undefined ? undefined : PermitQuestion.fromJson(question),
      amount: textAt(payment, 'amount'),
      roomPath: textAt(payment, 'room_path'),
      livePath: textAt(json, 'live_path'),
      handoverReason: handover ? textAt(payment, 'reason') : undefined,
      handoverPage: handover ? textAt(payment, 'page') : undefined,
      outcomeCode: textAt(outcome, 'code'),
      outcomeRetry: textAt(outcome, 'retry'),
      escalate: isTrueAt(outcome, 'escalate'),
      portalMessage: textAt(objectAt(outcome, 'detail'), 'portalMessage'),
      permitNumber: textAt(result, 'permit_number'),
      expirationDate: textAt(result, 'expiration_date'),
      testPortal: isTrueAt(json, 'test_portal'),
      signingUrl: textAt(authorization, 'signing_url'),
      signerEmail: textAt(authorization, 'signer_email'),
    });
  }
}

/** Why a start failed: the reply's `error` ("failed" when there is none). */
export class PermitStartError {
  readonly error: string;
  /** With "already_valid": when the permit the truck holds ends. */
  readonly expirationDate: string | undefined;

  constructor(error: string, expirationDate?: string) {
    this.error = error;
    this.expirationDate = expirationDate;
  }
}

/** The weight-distance tax registration: its authorization form and whether it is signed. */
export class WdtRegistration {
  readonly signingUrl: string | undefined;
  readonly signed: boolean;

  constructor(fields: { signingUrl?: string; signed: boolean }) {
    this.signingUrl = fields.signingUrl;
    this.signed = fields.signed;
  }

  static fromJson(json: JsonObject): WdtRegistration {
    const authorization = objectAt(json, 'authorization');
    return new WdtRegistration({
      signingUrl: textAt(authorization, 'signing_url'),
      signed: textAt(authorization, 'status') === 'signed',
    });
  }
}
