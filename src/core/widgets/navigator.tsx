import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { asObject, asText, asWholeNumber } from '../json';
import { ChangeNotifier, type Listenable, type Listener } from '../change-notifier';
import { OverlayHost, useMaybeOverlays, type OverlayController } from './overlays';
import { useListenable } from './use-listenable';

export { afterNextFrame } from './after-next-frame';

/** A page to push: its content, and how it presents itself. */
export interface Page {
  /** Builds the page's content. */
  build: () => ReactNode;
  /** Opens as a full-screen dialog: its top bar offers a close mark instead of a back arrow. */
  fullscreenDialog?: boolean;
  /** A name other code can recognise the page by. */
  name?: string;
}

/** What can be seen of a page on the stack. */
export interface PageInfo {
  readonly id: number;
  readonly name: string | undefined;
  readonly fullscreenDialog: boolean;
}

/** The operations of a mounted navigator. */
export interface NavigatorHandle {
  /** The pages from the root (first) to the top (last). */
  readonly pages: readonly PageInfo[];
  /** The page shown. */
  readonly topPage: PageInfo;
  /** Puts a page on top; resolves with the value it is popped with (undefined when it is removed without one). */
  push<T = unknown>(page: Page): Promise<T | undefined>;
  /**
   * Puts a page in the place of the top page, whose push resolves with `result`. With only the root
   * page on the stack, the page is pushed on top of it (the root page follows the navigator's home).
   */
  replace<T = unknown>(page: Page, result?: unknown): Promise<T | undefined>;
  /** Removes the top page with a value; nothing happens on the root page. */
  pop(value?: unknown): void;
  /** Like `pop`, telling whether a page was removed. */
  maybePop(value?: unknown): boolean;
  canPop(): boolean;
  /** Removes every page above the root page. */
  popUntilRoot(): void;
}

interface PageEntry extends PageInfo {
  readonly page: Page | undefined;
  readonly resolve: (value: unknown) => void;
}

const ROOT_ID = 0;

class NavigatorState extends ChangeNotifier implements NavigatorHandle {
  private _nextId = ROOT_ID + 1;
  /** How many guards refuse the user's back action on each page. */
  private readonly _backGuards = new Map<number, number>();
  private _entries: readonly PageEntry[] = [
    { id: ROOT_ID, name: undefined, fullscreenDialog: false, page: undefined, resolve: () => {} },
  ];

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  get pages(): readonly PageInfo[] {
    return this._entries;
  }

  get topPage(): PageInfo {
    return this._entries[this._entries.length - 1]!;
  }

  /** The number of pages above the root page. */
  get depth(): number {
    return this._entries.length - 1;
  }

  push = <T,>(page: Page): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      this._entries = [...this._entries, this._entry(page, resolve)];
      this.notifyListeners();
    });

  replace = <T,>(page: Page, result?: unknown): Promise<T | undefined> => {
    if (this.depth === 0) return this.push<T>(page);
    return new Promise<T | undefined>((resolve) => {
      const old = this._entries[this._entries.length - 1]!;
      this._entries = [...this._entries.slice(0, -1), this._entry(page, resolve)];
      this.notifyListeners();
      old.resolve(result);
    });
  };

  pop = (value?: unknown): void => {
    this.maybePop(value);
  };

  maybePop = (value?: unknown): boolean => {
    const top = this._entries[this._entries.length - 1]!;
    return this.remove(top.id, value);
  };

  canPop = (): boolean => this.depth > 0;

  popUntilRoot = (): void => {
    this.popTo(0);
  };

  /** The dialogs and sheets shown over this navigator's pages. */
  private _overlays: OverlayController | undefined;

  /** Called by the view: `overlays` are shown over the pages until the returned function is called. */
  attachOverlays(overlays: OverlayController | undefined): () => void {
    this._overlays = overlays;
    return () => {
      if (this._overlays === overlays) this._overlays = undefined;
    };
  }

  /** Closes every dialog and sheet and the snack bar, then removes every page above the root page. */
  closeAll = (): void => {
    this._overlays?.dismissAll();
    this._overlays?.hideCurrentSnackBar();
    this.popTo(0);
  };

  /** Removes one page wherever it stands; false for the root page or a page no longer there. */
  remove(id: number, value?: unknown): boolean {
    if (id === ROOT_ID) return false;
    const i = this._entries.findIndex((e) => e.id === id);
    if (i < 0) return false;
    const entry = this._entries[i]!;
    this._backGuards.delete(id);
    this._entries = [...this._entries.slice(0, i), ...this._entries.slice(i + 1)];
    this.notifyListeners();
    entry.resolve(value);
    return true;
  }

  /** Removes pages from the top until `depth` pages stand above the root; each push resolves with undefined. */
  popTo(depth: number): void {
    const keep = Math.max(0, depth) + 1;
    if (this._entries.length <= keep) return;
    const removed = this._entries.slice(keep).reverse();
    for (const entry of removed) this._backGuards.delete(entry.id);
    this._entries = this._entries.slice(0, keep);
    this.notifyListeners();
    for (const entry of removed) entry.resolve(undefined);
  }

  /** Refuses the user's back action on page `id` until the returned function is called. */
  guardBack(id: number): () => void {
    this._backGuards.set(id, (this._backGuards.get(id) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this._backGuards.get(id) ?? 0) - 1;
      if (left > 0) this._backGuards.set(id, left);
      else this._backGuards.delete(id);
    };
  }

  refusesBack(id: number): boolean {
    return this._backGuards.has(id);
  }

  /** The user's back action on page `id`: it closes unless a guard refuses. */
  back(id: number): boolean {
    return !this.refusesBack(id) && this.remove(id);
  }

  /** Goes back towards `depth` pages above the root, stopping under the topmost page that refuses. */
  backTo(depth: number): void {
    let stop = Math.max(0, depth);
    for (let i = this._entries.length - 1; i > stop; i--) {
      if (this.refusesBack(this._entries[i]!.id)) {
        stop = i;
        break;
      }
    }
    this.popTo(stop);
  }

  private _entry(page: Page, resolve: (value: never) => void): PageEntry {
    return {
      id: this._nextId++,
      name: page.name,
      fullscreenDialog: page.fullscreenDialog ?? false,
      page,
      resolve: resolve as (value: unknown) => void,
    };
  }
}

type AttachedNavigator = NavigatorHandle & Listenable & { closeAll(): void };

/**
 * Reaches the app's navigator from anywhere: `current` is the mounted navigator, or undefined while
 * none is mounted. Notifies when the navigator comes or goes and whenever its pages change.
 */
export class NavigatorKey extends ChangeNotifier {
  private _current: AttachedNavigator | undefined;
  private readonly _forward: Listener = () => this.notifyListeners();

  get current(): NavigatorHandle | undefined {
    return this._current;
  }

  /**
   * Closes every dialog, sheet and snack bar and every page above the root of the mounted navigator,
   * if there is one: what they showed belongs to a session that has ended.
   */
  closeAll(): void {
    this._current?.closeAll();
  }

  /** @internal Called by the navigator when it mounts. */
  attach(state: AttachedNavigator): void {
    if (this._current === state) return;
    this._current?.removeListener(this._forward);
    this._current = state;
    state.addListener(this._forward);
    this.notifyListeners();
  }

  /** @internal Called by the navigator when it unmounts. */
  detach(state: NavigatorHandle): void {
    if (this._current !== state) return;
    this._current.removeListener(this._forward);
    this._current = undefined;
    this.notifyListeners();
  }
}

export function createNavigatorKey(): NavigatorKey {
  return new NavigatorKey();
}

const NavigatorContext = createContext<NavigatorHandle | undefined>(undefined);

/** The navigator of the calling screen. */
export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a Navigator above');
  return navigator;
}

export function useMaybeNavigator(): NavigatorHandle | undefined {
  return useContext(NavigatorContext);
}

/** The page a screen is shown on. */
export interface PageHandle extends PageInfo {
  /** True while this page is the top page (the one shown). */
  readonly isCurrent: boolean;
  /** True when the page can be popped (it is not the root page). */
  readonly canPop: boolean;
  /** Removes this page (wherever it stands) with a value; nothing happens when it is gone or the root. */
  pop(value?: unknown): void;
  /** The user's back action (a back button): removes this page without a value unless a guard refuses. */
  back(): void;
  /** Refuses the user's back action on this page until the returned function is called. */
  guardBack(): () => void;
}

const PageContext = createContext<PageHandle | undefined>(undefined);

/** The page of the calling screen, or undefined outside a navigator. */
export function useMaybePage(): PageHandle | undefined {
  return useContext(PageContext);
}

/** The page of the calling screen; outside a navigator, a lone page that is shown and cannot pop. */
export function usePage(): PageHandle {
  return useContext(PageContext) ?? LONE_PAGE;
}

const LONE_PAGE: PageHandle = {
  id: ROOT_ID,
  name: undefined,
  fullscreenDialog: false,
  isCurrent: true,
  canPop: false,
  pop: () => {},
  back: () => {},
  guardBack: () => () => {},
};

/**
 * While `refuse` is true, the user's back action (the browser's back, the top bar's back button)
 * leaves the calling screen's page open. Popping the page from code still works.
 */
export function useBackGuard(refuse: boolean): void {
  const page = usePage();
  useEffect(() => (refuse ? page.guardBack() : undefined), [page, refuse]);
}

// --- browser history ------------------------------------------------------------------------

interface HistoryMark {
  readonly session: string;
  readonly depth: number;
}

const HISTORY_FIELD = 'kestrunNavigator';
let sessionCounter = 0;

function markOf(state: unknown): HistoryMark | undefined {
  const mark = asObject(asObject(state)?.[HISTORY_FIELD]);
  if (mark === undefined) return undefined;
  const session = asText(mark['session']);
  const depth = asWholeNumber(mark['depth']);
  if (session === undefined || depth === undefined) return undefined;
  return { session, depth: Math.max(0, depth) };
}

/**
 * Keeps one browser history entry per page and per open dialog or sheet above the root, so the
 * browser's back button closes the top one. The stack is the truth: history follows it one step at a
 * time, and a traversal we started is awaited before the next change is written.
 */
class HistorySync {
  private readonly _session = `${Date.now().toString(36)}-${++sessionCounter}`;
  /** The depth of the history entry we believe is current. */
  private _depth = 0;
  private _traversing = false;
  /** Set while a back or forward step of the user is being applied to the stack. */
  private _applying = false;

  constructor(
    private readonly _history: History,
    private readonly _window: Window,
    private readonly _navigator: NavigatorState,
    private readonly _overlays: OverlayController | undefined,
  ) {}

  start(): () => void {
    this._history.replaceState(this._stateFor(0), '');
    this._depth = 0;
    const onChange = () => this._pump();
    this._navigator.addListener(onChange);
    this._overlays?.addListener(onChange);
    this._window.addEventListener('popstate', this._onPopState);
    this._pump();
    return () => {
      this._navigator.removeListener(onChange);
      this._overlays?.removeListener(onChange);
      this._window.removeEventListener('popstate', this._onPopState);
    };
  }

  private get _target(): number {
    return this._navigator.depth + (this._overlays?.modalCount ?? 0);
  }

  private _stateFor(depth: number): unknown {
    const current: unknown = this._history.state;
    const base = typeof current === 'object' && current !== null ? current : {};
    return { ...base, [HISTORY_FIELD]: { session: this._session, depth } };
  }

  private readonly _onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state);
    // An entry from before this navigator was mounted counts as its root.
    const depth = mark && mark.session === this._session ? mark.depth : 0;
    this._depth = depth;
    if (this._traversing) {
      this._traversing = false;
    } else {
      // The user went back: close the top dialogs and sheets first, then pages.
      this._applying = true;
      try {
        let steps = this._target - depth;
        while (steps > 0 && this._overlays?.dismissTop()) steps--;
        if (steps > 0) this._navigator.backTo(this._navigator.depth - steps);
      } finally {
        this._applying = false;
      }
    }
    this._pump();
  };

  private _pump(): void {
    if (this._traversing || this._applying) return;
    const target = this._target;
    while (this._depth < target) {
      this._depth++;
      this._history.pushState(this._stateFor(this._depth), '');
    }
    if (this._depth > target) {
      this._traversing = true;
      this._history.go(target - this._depth);
    }
  }
}

// --- the screen element ----------------------------------------------------------------------

export interface NavigatorProps {
  /** The root page; it may change (the sign-in screen gives way to the home screen). */
  home: ReactNode;
  navigatorKey?: NavigatorKey;
  /** Ties the stack to the browser history so the back button pops. True unless told. */
  history?: boolean;
}

/**
 * The page navigator: a stack of pages over `home`. Only the top page is shown; the pages below stay
 * mounted (hidden), so their state survives until they are shown again.
 */
export function Navigator(props: NavigatorProps) {
  const overlays = useMaybeOverlays();
  if (overlays) return <NavigatorView {...props} overlays={overlays} />;
  return (
    <OverlayHost>
      <NavigatorWithHost {...props} />
    </OverlayHost>
  );
}

function NavigatorWithHost(props: NavigatorProps) {
  const overlays = useMaybeOverlays();
  return <NavigatorView {...props} overlays={overlays} />;
}

function NavigatorView({
  home,
  navigatorKey,
  history = true,
  overlays,
}: NavigatorProps & { overlays: OverlayController | undefined }) {
  const [state] = useState(() => new NavigatorState());
  useListenable(state);

  useLayoutEffect(() => state.attachOverlays(overlays), [state, overlays]);

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.attach(state);
    return () => navigatorKey.detach(state);
  }, [navigatorKey, state]);

  useEffect(() => {
    if (!history || typeof window === 'undefined') return;
    return new HistorySync(window.history, window, state, overlays).start();
  }, [history, state, overlays]);

  // Pages still open when the navigator goes away resolve with undefined.
  useEffect(() => () => state.popTo(0), [state]);

  const entries = state.entries;
  const top = entries.length - 1;
  return (
    <NavigatorContext.Provider value={state}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {entries.map((entry, i) => (
          <PageView
            key={entry.id}
            entry={entry}
            home={entry.page ? undefined : home}
            isCurrent={i === top}
            state={state}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

const PageView = memo(function PageView({
  entry,
  home,
  isCurrent,
  state,
}: {
  entry: PageEntry;
  home: ReactNode;
  isCurrent: boolean;
  state: NavigatorState;
}) {
  const handle = useMemo<PageHandle>(
    () => ({
      id: entry.id,
      name: entry.name,
      fullscreenDialog: entry.fullscreenDialog,
      isCurrent,
      canPop: entry.id !== ROOT_ID,
      pop: (value?: unknown) => {
        state.remove(entry.id, value);
      },
      back: () => {
        state.back(entry.id);
      },
      guardBack: () => state.guardBack(entry.id),
    }),
    [entry, isCurrent, state],
  );
  return (
    <PageContext.Provider value={handle}>
      <Box
        data-page={entry.name}
        aria-hidden={isCurrent ? undefined : true}
        inert={!isCurrent}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'auto',
          bgcolor: 'background.default',
          // Hidden pages keep their size, so maps and lists below lay out as when shown.
          // 'inherit', not 'visible': a nested page must not show through a hidden page above it.
          visibility: isCurrent ? 'inherit' : 'hidden',
        }}
      >
        {entry.page ? <PageBody build={entry.page.build} /> : home}
      </Box>
    </PageContext.Provider>
  );
});

const PageBody = memo(function PageBody({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
});
