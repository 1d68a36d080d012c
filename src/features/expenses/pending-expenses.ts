import type { ApiResponse } from '../../core/api/api-client';
import { jsonText, member, type JsonObject } from '../../core/json';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { expenseIdSegment, expensesOf } from './expenses-list-rules';

/** What one drafts reply gives the pending list: the drafts, or the text to show beside Retry. */
export type DraftsReading =
  | { readonly drafts: readonly JsonObject[]; readonly error?: undefined }
  | { readonly drafts?: undefined; readonly error: string };

/**
 * A failed reply, or a success without its `expenses` list, shows the reply's error text; without
 * one (a 2xx reply carries none) the generic text, so the error view never stands empty.
 */
export function readDraftsReply(l10n: AppLocalizations, response: ApiResponse): DraftsReading {
  const drafts = expensesOf(response);
  if (drafts !== undefined) return { drafts };
  const error = response.error;
  return { error: error === undefined || error === '' ? l10n.placeGuideError : error };
}

function text(draft: JsonObject, key: string): string | undefined {
  return jsonText(member(draft, key));
}

/** A missing category reads as the feature's name here (the expenses list shows it empty). */
export function pendingCategoryLabel(l10n: AppLocalizations, category: string | undefined): string {
  switch (category) {
    case undefined:
      return l10n.expensesTitle;
    case 'diesel':
    case 'fuel':
      return l10n.dieselFuel;
    case 'mechanic':
      return l10n.mechanic;
    case 'maintenance':
      return l10n.maintenance;
    case 'parts':
      return l10n.parts;
    case 'others':
      return l10n.others;
    default:
      return category;
  }
}

/** The amount exactly as the reply wrote it: 12.5 stays $12.5. */
export function pendingDraftTitle(l10n: AppLocalizations, draft: JsonObject): string {
  const label = pendingCategoryLabel(l10n, text(draft, 'category'));
  const amount = text(draft, 'total_amount');
  return amount === undefined ? l10n.expenseAwaitingReview(label) : `${label} — $${amount}`;
}

/** Date, place and, for the fleet's owner only, who and which truck. */
export function pendingDraftSubtitle(l10n: AppLocalizations, draft: JsonObject, fleetScope: boolean): string {
  const parts = [text(draft, 'transaction_date') ?? '', text(draft, 'location_name') ?? ''];
  const driver = text(draft, 'driver_name');
  if (fleetScope && driver !== undefined) {
    parts.push(l10n.expenseDriverTruck(driver, text(draft, 'truck') ?? l10n.expenseUnassignedTruck));
  }
  const shown = parts.filter((part) => part !== '');
  return shown.length === 0 ? l10n.expenseTapReview : shown.join(' · ');
}

/**
 * The draft's delete path, or undefined when it has no id. The id is one encoded path segment, so a
 * text id cannot reach another path.
 */
export function draftDeletePath(draft: JsonObject): string | undefined {
  const segment = expenseIdSegment(member(draft, 'id'));
  return segment === undefined ? undefined : `/expenses/${segment}`;
}
