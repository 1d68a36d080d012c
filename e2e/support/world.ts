/*
 * What the local backend answers for its own sample world, worked out in the test's process from the
 * same seed and routes, so a test can tell the screen shows the backend's figures whatever today is.
 */
import { Store } from '../../dev/backend/store';
import { routeCaller, SAMPLE_SESSIONS } from '../../dev/backend/testing/route-call';
import { routeModules } from '../../dev/backend/routes/index';

const call = routeCaller(...routeModules);

/** The body of a GET the sample owner (or another sample role) makes on a fresh world. */
export async function sampleReply(
  path: string,
  role: 'owner' | 'member' | 'driver' = 'owner',
): Promise<Record<string, unknown>> {
  const reply = await call(new Store(SAMPLE_SESSIONS), 'GET', path, { token: `token-${role}` });
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
  return reply.body as Record<string, unknown>;
}

/** "$1234.50", as the owner dashboard writes money. */
export function dashboardMoneyText(value: unknown): string {
  return `$${(typeof value === 'number' ? value : 0).toFixed(2)}`;
}
