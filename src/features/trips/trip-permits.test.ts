/*
 * Checks how a route's stored permit check is read and how official links open. The first group
 * feeds plain route objects through the functions of `trip-permit-results`, from picking out the
 * results to the status line they add up to, and includes malformed data because the route is
 * loosely typed JSON. The second group runs `openExternalUrl` against a planner context whose
 * launcher and snack bar are fakes, so both outcomes can be read back: a page handed to the
 * launcher, or a message shown.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { plannerContext, testL10n } from './testing/trip-test-context';
import {
  agentServiceFor,
  needsAttention,
  officialLink,
  permitLine,
  permitResults,
  permitStatus,
  permitStatusColour,
  PERMIT_AMBER,
  PERMIT_GREEN,
  PERMIT_ORANGE,
  PERMIT_RED,
} from './trip-permit-results';
import { openExternalUrl } from './trip-permits';

/**
 * `results` is `unknown` so that a case can pass a malformed list; the status is 'available',
 * which the status line needs before it looks at the results.
 */
const checked = (results: unknown): JsonObject => ({
  permit_check_status: 'available',
  permit_check: { results },
});

describe('the permit results of a route', () => {
  // Anything but an object inside a list is dropped and the rest keep their order; any other shape
  // on the way to the list gives an empty list instead of an error.
  it.each([
    ['objects of the list, in order', checked([{ a: 1 }, 'x', null, { b: 2 }]), [{ a: 1 }, { b: 2 }]],
    ['results of another type', checked({ a: 1 }), []],
    ['a check of another type', { permit_check: [1] }, []],
    ['no check', {}, []],
    ['no route', undefined, []],
  ])('%s', (_name, route, expected) => {
    expect(permitResults(route)).toEqual(expected);
  });

  // The comparison is case-sensitive: 'active' is kept as sent, needs attention and takes the
  // amber colour that 'MISSING' has. An absent status is read as 'MISSING'.
  it.each([
    ['ACTIVE', false, 'ACTIVE', PERMIT_GREEN],
    ['EXPIRED', true, 'EXPIRED', PERMIT_RED],
    ['CONDITIONAL', true, 'CONDITIONAL', PERMIT_ORANGE],
    ['MISSING', true, 'MISSING', PERMIT_AMBER],
    ['active', true, 'active', PERMIT_AMBER],
    [undefined, true, 'MISSING', PERMIT_AMBER],
  ])('status %s: attention %s, read as %s', (status, attention, text, colour) => {
    // Leaves the key out altogether for the absent case, as a reply without a status would.
    const result = status === undefined ? {} : { status };
    expect(needsAttention(result)).toBe(attention);
    expect(permitStatus(result)).toBe(text);
    expect(permitStatusColour(permitStatus(result))).toBe(colour);
  });

  // In the first case the ACTIVE entry is passed over although it has a key, the empty key does
  // not count, and the third entry wins over the later 'B'.
  it.each([
    [
      'the first that needs attention and has a key',
      [
        { status: 'ACTIVE', agent_service: 'A' },
        { agent_service: '' },
        { status: 'EXPIRED', agent_service: 'NM:weight_distance' },
        { agent_service: 'B' },
      ],
      'NM:weight_distance',
    ],
    ['none when only current ones have keys', [{ status: 'ACTIVE', agent_service: 'A' }], undefined],
    ['none for a key of another type', [{ status: 'EXPIRED', agent_service: 5 }], undefined],
  ])('agent service: %s', (_name, results, expected) => {
    expect(agentServiceFor(results)).toBe(expected);
  });

  // An empty application address counts as absent, so the information page is used.
  it.each([
    [
      'the application page first',
      { official_application_url: 'https://a', official_info_url: 'https://i' },
      'https://a',
    ],
    [
      'else the information page',
      { official_application_url: '', official_info_url: 'https://i' },
      'https://i',
    ],
    ['none', {}, undefined],
  ])('official link: %s', (_name, result, expected) => {
    expect(officialLink(result)).toBe(expected);
  });

  // The warning counts results that are not ACTIVE, so ACTIVE plus EXPIRED gives 1, and an empty
  // result plus MISSING gives 2. The line can be tapped where there are results to show.
  it.each([
    [
      'no verified check',
      { permit_check_status: 'unavailable' },
      'unchecked',
      testL10n.permitCheckRequiresVerifiedHere,
      false,
    ],
    [
      'all current',
      checked([{ status: 'ACTIVE' }, { status: 'ACTIVE' }]),
      'current',
      testL10n.storedPermitsCurrent,
      true,
    ],
    ['no rules', checked([]), 'none', testL10n.noPermitRulesDetected, false],
    ['results missing', { permit_check_status: 'available' }, 'none', testL10n.noPermitRulesDetected, false],
    [
      'one needing attention',
      checked([{ status: 'ACTIVE' }, { status: 'EXPIRED' }]),
      'attention',
      testL10n.permitCountWarning(1),
      true,
    ],
    [
      'an absent status counts',
      checked([{}, { status: 'MISSING' }]),
      'attention',
      testL10n.permitCountWarning(2),
      true,
    ],
  ])('status line: %s', (_name, route, kind, text, tappable) => {
    expect(permitLine(testL10n, route)).toEqual({ kind, text, tappable });
  });
});

describe('an official link', () => {
  // The http case has spaces around it, so it passes because the text is trimmed before it is
  // opened.
  it.each([
    ['https', 'https://dot.state.nm.us/permits', true],
    ['http', ' http://permits.example/apply ', true],
    ['javascript', 'javascript:alert(1)', false],
    ['a file', 'file:///etc/passwd', false],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['text that is no URL', 'call the DOT', false],
  ])('%s opens only as a web page', async (_name, url, opens) => {
    const t = await plannerContext();
    await openExternalUrl(t.ctx, url);
    // An empty list means the launcher was not asked at all, which is stricter than a launch that
    // failed.
    expect(t.urlLauncher.opened.map((o) => o.options.mode)).toEqual(opens ? ['externalApplication'] : []);
    expect(t.overlays.snack?.options.message).toBe(opens ? undefined : testL10n.couldNotOpenLink);
  });

  it('says so when the platform cannot open it, unless the planner is gone', async () => {
    const t = await plannerContext();
    t.urlLauncher.opens = () => false;
    await openExternalUrl(t.ctx, 'https://a.example');
    expect(t.overlays.snack?.options.message).toBe(testL10n.couldNotOpenLink);
    // The first message has to go, or the last expectation would find it instead of proving that
    // the second call showed none.
    t.overlays.hideCurrentSnackBar();
    t.unmount();
    await openExternalUrl(t.ctx, 'https://a.example');
    expect(t.overlays.snack).toBeUndefined();
  });
});
