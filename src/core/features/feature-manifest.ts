/*
 * What a feature tells the app shell about itself. Each feature's index.ts exports one manifest;
 * the app lists them, and the home tabs, the More menu and the notifications inbox are built from
 * that list, so a new screen edits only its own feature's folder.
 */
import type { ComponentType, ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { ApiClient } from '../api/api-client';
import type { Listenable } from '../change-notifier';
import type { LanguageController } from '../localization/language-controller';
import type { OverlayController } from '../widgets/overlays';
import type { NotificationData } from './notification-data';
import type { NotificationKindCopy } from './notification-kinds';

/** A page of a feature, loaded on demand. */
export interface FeaturePage<P> {
  /** Whether the page can be opened (every page made by lazyPage can). */
  readonly available: boolean;
  /** Loads the page's code; resolves once the page can be shown without waiting. */
  readonly load: () => Promise<unknown>;
  /** The page; while its code loads, it shows the shared loading view. */
  readonly Page: (props: P) => ReactNode;
}

/** A feature's pages by id; ids are unique within the feature. */
export type FeaturePages = Readonly<Record<string, FeaturePage<never>>>;

/** The props a page takes. */
export type PagePropsOf<T> = T extends FeaturePage<infer P> ? P : never;

/** A page of the feature that made the request, with its props. */
export interface PageRequest {
  readonly page: string;
  readonly props: object;
}

/** Who sees a tab or a row; only the two session flags decide. */
type Audience = 'everyone' | 'owner' | 'ownerOrMember' | 'memberNotOwner' | 'neither';

export interface SessionRoles {
  /** The session's role is "owner". */
  readonly isOwner: boolean;
  /** The session was opened with a fleet's member code. */
  readonly isDriverMember: boolean;
}

/** The home screen's unread counts; listeners hear of every change. */
export interface UnreadCountsView extends Listenable {
  readonly loads: number;
  readonly notifications: number;
  readonly reportLoads: (count: number) => void;
  readonly reportNotifications: (count: number) => void;
}

export type UnreadCountName = 'loads' | 'notifications';

/** What a home tab's page is given. */
export interface HomeTabContext extends SessionRoles {
  readonly apiClient: ApiClient;
  readonly isTabSelected: boolean;
  readonly unreadCounts: UnreadCountsView;
  /** Selects the first tab. */
  readonly showFirstTab: () => void;
  /** Signs out; a sign-out that could not delete the stored session has still signed out. */
  readonly signOut: () => Promise<void>;
}

/** A tab of the signed-in home. */
export interface HomeTab {
  /** Its fixed key is "home_tab_" + name. */
  readonly name: string;
  /** Tabs stand in ascending order. */
  readonly order: number;
  readonly audience?: Audience;
  readonly label: (l10n: AppLocalizations) => string;
  readonly icon: (selected: boolean) => ReactNode;
  /** An unread count shown on the icon from 1 up; `whileSelected` false hides it while the tab is shown. */
  readonly badge?: { readonly count: UnreadCountName; readonly whileSelected: boolean };
  readonly page: (context: HomeTabContext) => PageRequest;
}

/** What a More row is given. */
export interface MoreRowContext extends SessionRoles {
  readonly apiClient: ApiClient;
  readonly language: LanguageController;
  readonly overlays: OverlayController;
  readonly l10n: AppLocalizations;
  readonly signOut: () => Promise<void>;
}

/** The More menu's groups, parted by dividers, in this order. */
export const MORE_SECTIONS = ['features', 'settings', 'account'] as const;
export type MoreSection = (typeof MORE_SECTIONS)[number];

/** A row of the More menu: icon, title over subtitle, and a chevron unless it acts at once. */
export interface MoreRow {
  readonly testId: string;
  readonly section: MoreSection;
  /** Rows stand in ascending order within their section. */
  readonly order: number;
  readonly audience?: Audience;
  readonly icon: ReactNode;
  readonly title: (l10n: AppLocalizations, context: MoreRowContext) => string;
  readonly subtitle?: (l10n: AppLocalizations, context: MoreRowContext) => string;
  /** True unless told. */
  readonly chevron?: boolean;
  /** The page of the row's feature to open, or undefined when the tap did its work itself. */
  readonly tap: (context: MoreRowContext) => PageRequest | undefined;
  /** Drawn in place of the plain row (a switch that acts in place); it carries `testId` itself. */
  readonly Tile?: ComponentType<MoreRowContext>;
}

interface NotificationTapContext {
  readonly apiClient: ApiClient;
}

/** A notification kind as the inbox shows it: its copy, its icon, and what a tap opens. */
export interface NotificationKind extends NotificationKindCopy {
  readonly icon: ReactNode;
  /** The page of the kind's feature an entry opens, or undefined when it opens nothing. */
  readonly tap?: (data: NotificationData, context: NotificationTapContext) => PageRequest | undefined;
}

export interface FeatureManifest {
  /** The feature's folder name. */
  readonly name: string;
  readonly pages: FeaturePages;
  readonly homeTabs?: readonly HomeTab[];
  readonly moreRows?: readonly MoreRow[];
  readonly notificationKinds?: Readonly<Record<string, NotificationKind>>;
  /**
   * Drops what the feature keeps beyond its pages for the signed-in account (a running navigation,
   * a remembered choice) when the session ends or another account's takes its place.
   */
  readonly onSessionEnd?: () => void;
}

export function isShownTo(audience: Audience | undefined, roles: SessionRoles): boolean {
  const { isOwner, isDriverMember } = roles;
  switch (audience ?? 'everyone') {
    case 'everyone':
      return true;
    case 'owner':
      return isOwner;
    case 'ownerOrMember':
      return isOwner || isDriverMember;
    case 'memberNotOwner':
      return isDriverMember && !isOwner;
    case 'neither':
      return !isOwner && !isDriverMember;
  }
}
