import { Children, createContext, isValidElement, useContext, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PageShown } from './page-shown';

const TabSelectedContext = createContext(true);

/** Inside a tab page: whether its tab is the selected one (true outside tab pages). */
export function useIsTabSelected(): boolean {
  return useContext(TabSelectedContext);
}

/**
 * One page per tab, all kept alive: only the page at `index` (limited to the pages there are) is
 * shown; the others stay mounted, hidden, so they keep their state (`usePageShown` is false inside
 * them). Give each child a `key` so a page keeps its state when the set of tabs changes.
 */
export function TabPages({ index, children }: { index: number; children: ReactNode }) {
  const pages = Children.toArray(children);
  const selected = Math.min(Math.max(0, Math.trunc(index) || 0), pages.length - 1);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%' }}>
      {pages.map((page, i) => {
        const shown = i === selected;
        return (
          <TabSelectedContext.Provider
            key={isValidElement(page) && page.key != null ? page.key : i}
            value={shown}
          >
            <Box
              aria-hidden={shown ? undefined : true}
              inert={!shown}
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                overflow: 'auto',
                visibility: shown ? 'inherit' : 'hidden',
              }}
            >
              <PageShown shown={shown}>{page}</PageShown>
            </Box>
          </TabSelectedContext.Provider>
        );
      })}
    </Box>
  );
}
