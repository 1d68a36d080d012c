import {
  MORE_SECTIONS,
  isShownTo,
  type FeatureManifest,
  type FeaturePage,
  type HomeTab,
  type MoreRow,
  type MoreSection,
  type NotificationKind,
  type PageRequest,
  type SessionRoles,
} from './feature-manifest';
import { NotificationKindTable } from './notification-kinds';

/** Something a feature owns, with that feature. */
interface Owned<T> {
  readonly feature: FeatureManifest;
  readonly item: T;
}

function byOrder<T extends { order: number }>(a: Owned<T>, b: Owned<T>): number {
  return a.item.order - b.item.order;
}

function refuseTwice(seen: Set<string>, what: string, key: string): void {
  if (seen.has(key)) throw new Error(`${what} "${key}" is declared twice.`);
  seen.add(key);
}

/**
 * The app's features: the home tabs, the More rows and the notification kinds they declare, and the
 * pages those open. Made once from the list of manifests; two owners of one name are refused.
 */
export class FeatureList {
  readonly manifests: readonly FeatureManifest[];
  /** The copy of every kind, as the push notices read it. */
  readonly kindTable: NotificationKindTable;
  private readonly _tabs: readonly Owned<HomeTab>[];
  private readonly _rows: readonly Owned<MoreRow>[];
  private readonly _kinds = new Map<string, Owned<NotificationKind>>();

  constructor(manifests: readonly FeatureManifest[]) {
    this.manifests = manifests;
    const names = new Set<string>();
    const tabNames = new Set<string>();
    const rowIds = new Set<string>();
    const tabs: Owned<HomeTab>[] = [];
    const rows: Owned<MoreRow>[] = [];
    for (const feature of manifests) {
      refuseTwice(names, 'The feature', feature.name);
      for (const tab of feature.homeTabs ?? []) {
        refuseTwice(tabNames, 'The home tab', tab.name);
        tabs.push({ feature, item: tab });
      }
      for (const row of feature.moreRows ?? []) {
        refuseTwice(rowIds, 'The More row', row.testId);
        rows.push({ feature, item: row });
      }
      for (const [kind, item] of Object.entries(feature.notificationKinds ?? {})) {
        this._kinds.set(kind, { feature, item });
      }
    }
    this._tabs = tabs.sort(byOrder);
    this._rows = rows.sort(byOrder);
    this.kindTable = new NotificationKindTable(manifests.map((m) => m.notificationKinds ?? {}));
  }

  /** The home tabs a session sees, in order. */
  homeTabs(roles: SessionRoles): readonly Owned<HomeTab>[] {
    return this._tabs.filter((tab) => isShownTo(tab.item.audience, roles));
  }

  /** The More rows a session sees, by section, each in order; empty sections are left out. */
  moreSections(roles: SessionRoles): readonly { section: MoreSection; rows: readonly Owned<MoreRow>[] }[] {
    const shown = this._rows.filter((row) => isShownTo(row.item.audience, roles));
    return MORE_SECTIONS.map((section) => ({
      section,
      rows: shown.filter((row) => row.item.section === section),
    })).filter((group) => group.rows.length > 0);
  }

  /** The session ended: every feature drops what it keeps for it, whatever another one failed to. */
  endSession(): void {
    for (const feature of this.manifests) {
      try {
        feature.onSessionEnd?.();
      } catch {
        // The other features still drop theirs.
      }
    }
  }

  /** The kind of an inbox entry, or undefined for a kind no feature owns. */
  notificationKind(kind: string): Owned<NotificationKind> | undefined {
    return this._kinds.get(kind);
  }

  /** The page a feature's request names; a request for a page the feature lacks is a programming error. */
  page(feature: FeatureManifest, request: PageRequest): FeaturePage<never> {
    const page = Object.hasOwn(feature.pages, request.page) ? feature.pages[request.page] : undefined;
    if (!page) throw new Error(`The feature "${feature.name}" has no page "${request.page}".`);
    return page;
  }

  /** Every page of every feature, with its id. */
  get pages(): readonly { feature: FeatureManifest; id: string; page: FeaturePage<never> }[] {
    return this.manifests.flatMap((feature) =>
      Object.entries(feature.pages).map(([id, page]) => ({ feature, id, page })),
    );
  }

  /** The same features with some pages replaced (tests put stand-ins in place of real pages). */
  withPages(
    replace: (feature: FeatureManifest, id: string, page: FeaturePage<never>) => FeaturePage<never>,
  ): FeatureList {
    return new FeatureList(
      this.manifests.map((feature) => ({
        ...feature,
        pages: Object.fromEntries(
          Object.entries(feature.pages).map(([id, page]) => [id, replace(feature, id, page)]),
        ),
      })),
    );
  }
}
