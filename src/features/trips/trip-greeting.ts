/* The planner header's greeting: the signed-in user's name, initial and role. No React here. */
import { jsonText, member } from '../../core/json';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { AuthSession } from '../auth';

export const ROLE_BLUE = '#2979FF';
/** The fleet driver's colour: the route cards' green. */
const FLEET_GREEN = '#00C853';

export interface UserGreeting {
  readonly name: string;
  readonly initial: string;
  readonly badge: string;
  readonly role: 'owner' | 'fleetDriver' | 'driver';
  readonly colour: string;
}

/** The header's name, initial and role badge for the signed-in user (or for nobody). */
export function userGreeting(session: AuthSession | undefined, l10n: AppLocalizations): UserGreeting {
  const user = session?.user;
  const recordName = user === undefined ? undefined : jsonText(member(user, 'name'))?.trim();
  const name = (recordName ?? session?.memberName?.trim() ?? '') || l10n.driverBadge;
  const initial = (name[0] ?? '').toUpperCase();
  if (session?.role === 'owner') {
    return { name, initial, badge: l10n.fleetOwnerBadge, role: 'owner', colour: ROLE_BLUE };
  }
  if (session?.isDriverMember === true) {
    return { name, initial, badge: l10n.fleetDriverBadge, role: 'fleetDriver', colour: FLEET_GREEN };
  }
  return { name, initial, badge: l10n.driverBadge, role: 'driver', colour: ROLE_BLUE };
}
