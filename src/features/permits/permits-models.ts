/*
 * The records of the permits replies, read in permits-api.ts. Texts are the JSON values' text forms;
 * a missing value or null is none.
 */

/** One permit the driver holds (GET /permits). */
export interface Permit {
  readonly stateCode: string | undefined;
  readonly requirementType: string | undefined;
  readonly holderName: string | undefined;
  readonly permitNumber: string | undefined;
  /** As received. */
  readonly expirationDate: string | undefined;
  readonly status: string | undefined;
  /** Only a JSON text: the address of the stored document. */
  readonly documentUrl: string | undefined;
}

/** One truck of GET /vehicles, as the get-permit sheet offers it. */
export interface PermitTruck {
  readonly id: number;
  readonly unitNumber: string | undefined;
  readonly vin: string | undefined;
  /** `assigned_to_you` is JSON true. */
  readonly assignedToYou: boolean;
}

/** The texts of a permit's form, as a scan read them and as the driver confirms them. */
export interface PermitFields {
  readonly stateCode: string;
  readonly requirementType: string;
  readonly holderName: string;
  readonly permitNumber: string;
  readonly issueDate: string;
  readonly expirationDate: string;
}

/**
 * The backend's reading of a permit photo; its fields "" when missing, the state upper-cased and the
 * kind lower-cased.
 */
export interface PermitScan {
  readonly parsed: boolean;
  readonly reviewToken: string | undefined;
  readonly uncertainFields: readonly string[];
  readonly fields: PermitFields;
}

/** What the driver confirms after checking a scan. */
export interface PermitReview extends PermitFields {
  readonly reviewToken: string;
}
