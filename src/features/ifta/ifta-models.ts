/* The quarter's mileage report as the IFTA screen uses it, read by ifta-api.ts. No React here. */

/** What the report is asked for. */
export interface ReportChoice {
  readonly year: number;
  readonly quarter: number;
  /** A single truck; undefined: the fleet (owners) or the driver's own miles. */
  readonly vehicleId: number | undefined;
}

export interface Jurisdiction {
  readonly stateCode: string;
  readonly milesDriven: number;
  readonly fuelGallons: number;
  readonly netGallons: number;
}

export interface IftaSummary {
  readonly totalMiles: number;
  readonly totalGallons: number;
  readonly averageMpg: number;
  readonly jurisdictions: readonly Jurisdiction[];
}

/** A truck the owner may narrow the report to. */
export interface TruckChoice {
  readonly id: number;
  readonly label: string;
}
