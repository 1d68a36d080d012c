/* The IFTA requests: the quarter's summary, its CSV export and the fleet's trucks. No React here. */
import type { ApiClient } from '../../core/api/api-client';
import { readReply } from '../../core/api/feature-failure';
import {
  asFiniteNumber,
  asList,
  asObject,
  asText,
  asWholeNumber,
  member,
  readObject,
  type JsonObject,
} from '../../core/json';
import type { IftaSummary, Jurisdiction, ReportChoice, TruckChoice } from './ifta-models';

/** The query of the summary and of the export. */
export function reportQuery(choice: ReportChoice, isOwner: boolean): string {
  const parts = [`year=${choice.year}`, `quarter=${choice.quarter}`];
  if (isOwner && choice.vehicleId === undefined) parts.push('scope=fleet');
  else if (choice.vehicleId !== undefined) parts.push(`vehicle_id=${choice.vehicleId}`);
  return parts.join('&');
}

const numberOr0 = (json: JsonObject, key: string) => asFiniteNumber(member(json, key)) ?? 0;

function readJurisdiction(json: JsonObject): Jurisdiction {
  return {
    stateCode: asText(member(json, 'state_code')) ?? 'US',
    milesDriven: numberOr0(json, 'miles_driven'),
    fuelGallons: numberOr0(json, 'fuel_gallons'),
    netGallons: numberOr0(json, 'net_gallons'),
  };
}

/**
 * A summary reply; anything but an object fails with a `FormatError`. A missing number reads 0,
 * rows that are not objects are skipped.
 */
export function readIftaSummary(data: unknown): IftaSummary {
  const json = readObject(data, 'The IFTA summary');
  const rows = asList(member(json, 'jurisdictions')) ?? [];
  return {
    totalMiles: numberOr0(json, 'total_miles'),
    totalGallons: numberOr0(json, 'total_gallons'),
    averageMpg: numberOr0(json, 'average_mpg'),
    jurisdictions: rows.flatMap((row) => {
      const object = asObject(row);
      return object === undefined ? [] : [readJurisdiction(object)];
    }),
  };
}

/** The fleet's trucks for the choice; a truck without an integer id is left out. */
export function readTrucks(data: unknown): TruckChoice[] {
  const body = asObject(data);
  const list = body === undefined ? undefined : asList(member(body, 'vehicles'));
  return (list ?? []).flatMap((element) => {
    const json = asObject(element);
    const id = json === undefined ? undefined : asWholeNumber(member(json, 'id'));
    if (json === undefined || id === undefined) return [];
    return [{ id, label: asText(member(json, 'unit_number')) ?? `Unit ${id}` }];
  });
}

/**
 * The client of the IFTA report for an owner (the fleet unless a truck is chosen) or a driver (the
 * driver's own miles); it keeps no state. Fails with a `FeatureFailure`.
 */
export class IftaApi {
  constructor(
    readonly apiClient: ApiClient,
    readonly isOwner: boolean,
  ) {}

  async fetchSummary(choice: ReportChoice): Promise<IftaSummary> {
    return readReply(
      await this.apiClient.get(`/ifta/summary?${reportQuery(choice, this.isOwner)}`),
      readIftaSummary,
    );
  }

  async fetchTrucks(): Promise<TruckChoice[]> {
    return readReply(await this.apiClient.get('/vehicles'), readTrucks);
  }

  /** The path of the report's CSV, for the download and share. */
  exportPath(choice: ReportChoice): string {
    return `/ifta/export?${reportQuery(choice, this.isOwner)}`;
  }
}
