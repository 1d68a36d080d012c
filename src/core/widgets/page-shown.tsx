import { createContext, useContext, type ReactNode } from 'react';

const PageShownContext = createContext(true);

/**
 * Whether the calling screen is shown: its page is the navigator's top page and every page and tab
 * around it is shown too (true outside a navigator). A screen that is not shown stops its position
 * streams, frame loops, map rendering and polls, and catches up when it is shown again.
 */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** Tells the screens below whether they are shown; hidden inside something hidden stays hidden. */
export function PageShown({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const around = useContext(PageShownContext);
  return <PageShownContext.Provider value={around && shown}>{children}</PageShownContext.Provider>;
}
