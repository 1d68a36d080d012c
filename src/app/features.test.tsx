import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api-client';
import { ChangeNotifier } from '../core/change-notifier';
import type {
  HomeTabContext,
  MoreRowContext,
  PageRequest,
  SessionRoles,
  UnreadCountsView,
} from '../core/features/feature-manifest';
import { LanguageController } from '../core/localization/language-controller';
import { OverlayController } from '../core/widgets/overlays';
import {
  keepDashboardSelection,
  keptDashboardSelection,
} from '../features/home/owner/owner-dashboard-selection';
import { activeNavigationSession, type NavigationSession } from '../features/navigation';
import { AppLocalizations } from '../l10n/app-localizations';
import { appFeatures } from './features';
import { notificationKinds } from './notification-kinds';

const apiClient = new ApiClient('https://backend.test/api');
const l10n = new AppLocalizations({ languageCode: 'en' });

class Counts extends ChangeNotifier implements UnreadCountsView {
  loads = 0;
  notifications = 0;
  reportLoads = () => {};
  reportNotifications = () => {};
}

const ROLES: readonly SessionRoles[] = [
  { isOwner: false, isDriverMember: false },
  { isOwner: true, isDriverMember: false },
  { isOwner: false, isDriverMember: true },
  { isOwner: true, isDriverMember: true },
];

// The kinds the inbox knows, and every data value their taps read.
const INBOX_KINDS = [
  'dispatcher_connection_requested',
  'dispatcher_connection_revoked',
  'load_assigned',
  'load_cancelled',
  'weather_alert',
  'weather_area_alert',
  'traffic_delay',
  'road_closure',
  'place_guide_comment',
  'permit_agent_input_needed',
  'permit_agent_payment_ready',
  'permit_agent_completed',
  'permit_agent_failed',
  'permit_renewal_due',
  'oil_change_reminder',
];
const FULL_DATA = { run_id: 1, place_id: 2, vehicle_id: 3, service_key: 'k', recipient_role: 'owner' };

describe('the features of the app', () => {
  it('load the code of every page they declare', async () => {
    expect(appFeatures.pages.length).toBeGreaterThan(0);
    for (const { feature, id, page } of appFeatures.pages) {
      const loaded = await page.load();
      expect(loaded, `${feature.name}/${id}`).toBeTruthy();
    }
  });

  it('name only pages their own feature has, from every tab, row and notification kind', () => {
    const requests: { feature: string; request: PageRequest }[] = [];
    for (const roles of ROLES) {
      for (const { feature, item } of appFeatures.homeTabs(roles)) {
        const context: HomeTabContext = {
          ...roles,
          apiClient,
          isTabSelected: true,
          unreadCounts: new Counts(),
          showFirstTab: () => {},
          signOut: () => Promise.resolve(),
        };
        requests.push({ feature: feature.name, request: item.page(context) });
      }
      const rowContext: MoreRowContext = {
        ...roles,
        apiClient,
        l10n,
        language: new LanguageController(),
        overlays: new OverlayController(),
        signOut: () => Promise.resolve(),
      };
      for (const { rows } of appFeatures.moreSections(roles)) {
        for (const { feature, item } of rows) {
          // The rows that act at once (sign-out, language, switch tiles) open nothing.
          if (item.testId === 'more_sign_out' || item.testId === 'more_language' || item.Tile) continue;
          const request = item.tap(rowContext);
          expect(request, item.testId).toBeDefined();
          requests.push({ feature: feature.name, request: request! });
        }
      }
    }
    for (const kind of INBOX_KINDS) {
      const owned = appFeatures.notificationKind(kind);
      const request = owned?.item.tap?.(FULL_DATA, { apiClient });
      if (owned && request) requests.push({ feature: owned.feature.name, request });
    }
    expect(requests.length).toBeGreaterThan(20);
    for (const { feature, request } of requests) {
      const manifest = appFeatures.manifests.find((m) => m.name === feature)!;
      expect(() => appFeatures.page(manifest, request), `${feature}/${request.page}`).not.toThrow();
    }
  });

  it("drop what they keep for the account when the session ends: the running navigation, the dashboard's period", () => {
    const end = vi.fn(() => {
      activeNavigationSession.value = undefined;
      return Promise.resolve();
    });
    activeNavigationSession.value = { end } as unknown as NavigationSession;
    keepDashboardSelection('year', undefined);

    appFeatures.endSession();
    expect(end).toHaveBeenCalledWith(undefined);
    expect(activeNavigationSession.value).toBeUndefined();
    expect(keptDashboardSelection()).toEqual({ period: 'week', range: undefined });
    // With no navigation running there is nothing to end.
    expect(() => appFeatures.endSession()).not.toThrow();
  });

  it('give the inbox and the push notices one table of kinds, with one copy each', () => {
    expect([...appFeatures.kindTable.kinds].sort()).toEqual([...INBOX_KINDS].sort());
    expect([...notificationKinds.kinds].sort()).toEqual([...INBOX_KINDS].sort());
    for (const kind of INBOX_KINDS) {
      const shown = appFeatures.notificationKind(kind)!.item;
      const pushed = notificationKinds.copyOf(kind)!;
      expect(shown.copy, kind).toBe(pushed.copy);
      expect(shown.onPushNotice, kind).toBe(pushed.onPushNotice);
    }
    // The one kind whose push notice keeps the generic texts.
    expect(INBOX_KINDS.filter((k) => notificationKinds.copyOf(k)?.onPushNotice === false)).toEqual([
      'place_guide_comment',
    ]);
  });
});
