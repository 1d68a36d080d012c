import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useReducer,
  useState,
  type ComponentType,
} from 'react';
import { loadFullCatalogue } from '../../l10n/catalogue-loader';
import { PageLoadFailed } from '../widgets/page-load-failed';
import { PageLoading } from '../widgets/page-loading';
import type {
  FeaturePage,
  FeaturePages,
  NotificationKind,
  PagePropsOf,
  PageRequest,
} from './feature-manifest';
import type { NotificationKindCopies } from './notification-kinds';

const RetryContext = createContext<() => void>(() => {});

function LoadFailed() {
  return <PageLoadFailed onRetry={useContext(RetryContext)} />;
}

/**
 * A page whose code loads on first use, in its own chunk: `lazyPage(() => import('./x-screen').then((m) =>
 * m.XScreen))`. It loads with the full text catalogue, so it may show any text (the start-up code holds only
 * the texts it names itself). A load that failed is tried again by the next caller of `load`; a page whose
 * code could not be loaded offers to try again.
 */
export function lazyPage<P extends object>(loadComponent: () => Promise<ComponentType<P>>): FeaturePage<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  /** The page's component once its code is in: a page shown after that shows at once. */
  let loaded: ComponentType<P> | undefined;
  const load = () => {
    pending ??= Promise.all([loadComponent(), loadFullCatalogue()]).then(
      ([component]) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const attempt = () => load().catch(() => ({ default: LoadFailed as ComponentType<P> }));
  let Lazy = lazy(attempt);
  function Page(props: P) {
    const [, retried] = useReducer((count: number) => count + 1, 0);
    // Chosen once: switching from the lazy element to the component would mount the page anew.
    const [ready] = useState(() => loaded);
    const Shown = ready ?? Lazy;
    const retry = useCallback(() => {
      if (Lazy === Shown) Lazy = lazy(attempt);
      retried();
    }, [Shown]);
    return (
      <Suspense fallback={<PageLoading />}>
        <RetryContext.Provider value={retry}>
          <Shown {...props} />
        </RetryContext.Provider>
      </Suspense>
    );
  }
  return { available: true, load, Page };
}

/** A request for one of `pages`, its props checked against the page. */
export function pageRequest<M extends FeaturePages, K extends keyof M & string>(
  _pages: M,
  page: K,
  props: PagePropsOf<M[K]>,
): PageRequest {
  return { page, props: props as object };
}

/** The page of a request, as an element of the screen tree. */
export function FeaturePageView({ page, props }: { page: FeaturePage<never>; props: object }) {
  const Page = page.Page as (props: object) => ReturnType<typeof page.Page>;
  return <Page {...props} />;
}

/**
 * A feature's notification kinds: the copy of each (from the feature's screen-free table) with its icon and
 * what a tap opens; every kind of the table gets exactly one entry.
 */
export function notificationKinds<C extends NotificationKindCopies>(
  copies: C,
  shown: { readonly [K in keyof C]: Omit<NotificationKind, 'copy' | 'onPushNotice'> },
): Readonly<Record<keyof C & string, NotificationKind>> {
  const kinds: Record<string, NotificationKind> = {};
  for (const [kind, copy] of Object.entries(copies)) {
    const extra = shown[kind];
    if (extra === undefined) throw new Error(`The notification kind "${kind}" has no icon.`);
    kinds[kind] = { ...copy, ...extra };
  }
  return kinds as Readonly<Record<keyof C & string, NotificationKind>>;
}
