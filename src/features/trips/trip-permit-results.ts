/*
 * The permit check the backend puts in each route option, read from the route object every time:
 * its results, what needs the driver's attention, and the texts the card and the dialogs show.
 * Results stay the backend's objects. No React here.
 */
import { asList, asObject, jsonText, member, type JsonObject } from '../../core/json';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** One result of a route's permit check, as the backend sent it. */
export type PermitResult = Readonly<JsonObject>;

export const PERMIT_GREEN = '#4CAF50';
export const PERMIT_RED = '#F44336';
export const PERMIT_ORANGE = '#FF9800';
export const PERMIT_AMBER = '#FFC107';

/** Answers of the permit dialogs. */
export const GET_PERMIT = 'get_permit';
export const GET_PERMIT_PREFIX = 'get_permit:';
export const UPLOAD_PERMIT = 'upload';

/** The route's permit results: the objects of `permit_check.results`, copied, in order. */
export function permitResults(route: unknown): JsonObject[] {
  const check = asObject(member(asObject(route) ?? {}, 'permit_check'));
  const results = check === undefined ? undefined : asList(member(check, 'results'));
  if (results === undefined) return [];
  return results.flatMap((entry) => {
    const result = asObject(entry);
    return result === undefined ? [] : [{ ...result }];
  });
}

/** Anything but exactly "ACTIVE" (an absent status too) needs the driver's attention. */
export function needsAttention(result: PermitResult): boolean {
  return member(result, 'status') !== 'ACTIVE';
}

/** The result's status as text; an absent one reads "MISSING". */
export function permitStatus(result: PermitResult): string {
  return jsonText(member(result, 'status')) ?? 'MISSING';
}

export function permitStatusColour(status: string): string {
  switch (status) {
    case 'ACTIVE':
      return PERMIT_GREEN;
    case 'EXPIRED':
      return PERMIT_RED;
    case 'CONDITIONAL':
      return PERMIT_ORANGE;
    default:
      return PERMIT_AMBER;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  const text = jsonText(value);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** The result's own agent service key, when it needs attention and the agent can buy it. */
export function agentServiceOf(result: PermitResult): string | undefined {
  if (!needsAttention(result)) return undefined;
  const service = member(result, 'agent_service');
  return typeof service === 'string' && service !== '' ? service : undefined;
}

/** The agent service of the first result that needs attention and has one. */
export function agentServiceFor(results: readonly PermitResult[]): string | undefined {
  for (const result of results) {
    const service = agentServiceOf(result);
    if (service !== undefined) return service;
  }
  return undefined;
}

/** The state's application page, else its information page. */
export function officialLink(result: PermitResult): string | undefined {
  return (
    nonEmptyText(member(result, 'official_application_url')) ??
    nonEmptyText(member(result, 'official_info_url'))
  );
}

export function requirementName(result: PermitResult): string {
  return jsonText(member(result, 'requirement_name')) ?? 'State permit';
}

/** The first stored permit's expiry, when the driver has one on file. */
export function storedExpiration(result: PermitResult): string | undefined {
  const stored = asList(member(result, 'stored_documents'));
  const first = stored === undefined ? undefined : asObject(stored[0]);
  return first === undefined ? undefined : jsonText(member(first, 'expiration_date'));
}

/** The result's own text, else `fallback`. */
export function permitMessage(result: PermitResult, fallback: string): string {
  return jsonText(member(result, 'message')) ?? fallback;
}

/** The rule the result applies and the truck it applies to, when the backend says. */
export function permitRuleTexts(result: PermitResult): {
  readonly rule: string | undefined;
  readonly conditions: string | undefined;
} {
  return {
    rule: jsonText(member(result, 'rule_description')),
    conditions: jsonText(member(result, 'vehicle_conditions')),
  };
}

export function permitStateCode(result: PermitResult): string {
  return jsonText(member(result, 'state_code')) ?? '';
}

/** The line's look and whether it opens the requirements. */
interface PermitLine {
  readonly kind: 'unchecked' | 'current' | 'none' | 'attention';
  readonly text: string;
  readonly tappable: boolean;
}

export function permitLine(l10n: AppLocalizations, route: unknown): PermitLine {
  if (member(asObject(route) ?? {}, 'permit_check_status') !== 'available') {
    return { kind: 'unchecked', text: l10n.permitCheckRequiresVerifiedHere, tappable: false };
  }
  const results = permitResults(route);
  const count = results.filter(needsAttention).length;
  if (count > 0) return { kind: 'attention', text: l10n.permitCountWarning(count), tappable: true };
  return results.length > 0
    ? { kind: 'current', text: l10n.storedPermitsCurrent, tappable: true }
    : { kind: 'none', text: l10n.noPermitRulesDetected, tappable: false };
}
