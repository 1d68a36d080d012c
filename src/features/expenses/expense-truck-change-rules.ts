/*
 * The truck change's texts and the reading of its replies. Its truck label is its own: "#7" for a
 * truck without a unit number, where the summary rows say "Truck #7".
 */
import type { ApiResponse } from '../../core/api/api-client';
import { asList, asObject, jsonText, member, type JsonObject } from '../../core/json';
import type { AppLocalizations } from '../../l10n/app-localizations';

function objectsOf(response: ApiResponse, key: string): JsonObject[] | undefined {
  if (!response.ok) return undefined;
  const data = asObject(response.data);
  const list = data === undefined ? undefined : asList(member(data, key));
  return list?.map((entry) => asObject(entry)).filter((entry) => entry !== undefined);
}

/** The trucks the expense may move to, or undefined when the reply cannot be read. */
export function readTruckOptions(response: ApiResponse): JsonObject[] | undefined {
  return objectsOf(response, 'vehicles');
}

/** Earlier moves; any failure only leaves the history out. */
export function readTruckHistory(response: ApiResponse): JsonObject[] {
  return objectsOf(response, 'changes') ?? [];
}

/** The unit number as it is (an empty one stays empty), else "#" and the id; archived trucks say so. */
export function truckOptionLabel(l: AppLocalizations, option: JsonObject): string {
  const unit = jsonText(member(option, 'unit_number')) ?? `#${jsonText(member(option, 'id')) ?? ''}`;
  return member(option, 'active') === false ? l.expenseTruckArchivedSuffix(unit) : unit;
}

export function isCurrentTruck(option: JsonObject): boolean {
  return member(option, 'current') === true;
}

/** The date part of a date-time text ("2025-03-04T10:00:00Z" → "2025-03-04"); other texts as they are. */
export function historyDate(changedAt: unknown): string {
  const text = jsonText(changedAt) ?? '';
  const t = text.indexOf('T');
  return t > 0 ? text.slice(0, t) : text;
}

export function truckHistoryLine(l: AppLocalizations, entry: JsonObject): string {
  return l.expenseTruckHistoryEntry(
    jsonText(member(entry, 'from_unit_number')) ?? l.expenseUnassignedTruck,
    jsonText(member(entry, 'to_unit_number')) ?? '',
    jsonText(member(entry, 'changed_by_name')) ?? '',
    historyDate(member(entry, 'changed_at')),
  );
}
