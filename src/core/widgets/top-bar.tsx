import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePage } from './navigator';
import { toolkitTexts } from './toolkit-texts';

interface TopBarProps {
  title?: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Replaces the back (or close) button. */
  leading?: ReactNode;
  /** Shows a back button, or a close mark on a full-screen dialog, when the page can pop. True unless told. */
  automaticallyImplyLeading?: boolean;
}

const GAP_PX = 8;

/**
 * A page's top bar: title centred, the back button at the start, actions at the end. A title that
 * does not fit on one line between them goes to a line of its own under them, where it may wrap:
 * a title is never cut, and a text action never breaks.
 */
export function TopBar({ title, actions, leading, automaticallyImplyLeading = true }: TopBarProps) {
  const page = usePage();
  const texts = toolkitTexts(useAppLocalizations().locale.languageCode);
  const bar = useRef<HTMLDivElement>(null);
  useTitleStacking(bar);
  let start = leading;
  if (start === undefined && automaticallyImplyLeading && page.canPop) {
    start = (
      <IconButton
        edge="start"
        color="inherit"
        aria-label={page.fullscreenDialog ? texts.close : texts.back}
        title={page.fullscreenDialog ? texts.close : texts.back}
        onClick={() => page.back()}
      >
        {page.fullscreenDialog ? <CloseIcon /> : <ArrowBackIcon />}
      </IconButton>
    );
  }
  return (
    <AppBar>
      <Toolbar
        ref={bar}
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr minmax(0, auto) 1fr',
          columnGap: `${GAP_PX}px`,
          '&[data-stacked="true"]': { gridTemplateColumns: 'auto 1fr auto', py: 0.5 },
          '&[data-stacked="true"] > h1': {
            gridColumn: '1 / -1',
            gridRow: 2,
            pb: 0.5,
            whiteSpace: 'normal',
            overflowWrap: 'anywhere',
          },
        }}
      >
        <Box sx={{ justifySelf: 'start', display: 'flex', alignItems: 'center', gridColumn: 1, gridRow: 1 }}>
          {start}
        </Box>
        <Typography
          variant="h6"
          component="h1"
          sx={{
            gridColumn: 2,
            gridRow: 1,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
        <Box
          sx={{
            justifySelf: 'end',
            display: 'flex',
            alignItems: 'center',
            gridColumn: 3,
            gridRow: 1,
            // Text actions keep their words on one line.
            whiteSpace: 'nowrap',
          }}
        >
          {actions}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Puts the bar's title under its buttons (data-stacked) when its one-line width is more than the
 * room a centred title has beside the wider of the two sides; measured when the title's text
 * changes and whenever a part of the bar changes size.
 */
function useTitleStacking(bar: RefObject<HTMLDivElement | null>): void {
  const measured = useRef<string | undefined>(undefined);

  useLayoutEffect(() => {
    const toolbar = bar.current;
    const text = toolbar?.children[1]?.textContent ?? '';
    if (!toolbar || text === measured.current) return;
    measured.current = text;
    markStacking(toolbar);
  });

  useLayoutEffect(() => {
    const toolbar = bar.current;
    if (!toolbar || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => markStacking(toolbar));
    observer.observe(toolbar);
    for (const child of Array.from(toolbar.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [bar]);
}

function markStacking(toolbar: HTMLElement): void {
  const stacked = titleMustStack(toolbar);
  if (stacked !== undefined && toolbar.dataset['stacked'] !== String(stacked)) {
    toolbar.dataset['stacked'] = String(stacked);
  }
}

/** Undefined while the bar is not laid out (a hidden page, or no layout at all). */
function titleMustStack(toolbar: HTMLElement): boolean | undefined {
  const [startBox, titleElement, endBox] = Array.from(toolbar.children);
  if (!(titleElement instanceof HTMLElement) || !startBox || !endBox) return undefined;
  if (toolbar.clientWidth === 0) return undefined;
  const style = getComputedStyle(toolbar);
  const inner = toolbar.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const side = Math.max(startBox.getBoundingClientRect().width, endBox.getBoundingClientRect().width);
  const room = inner - 2 * side - 2 * GAP_PX;
  return oneLineWidth(titleElement) > room + 0.5;
}

/** The width an element's text takes on one line, whatever its box is now. */
function oneLineWidth(element: HTMLElement): number {
  const { whiteSpace, width, maxWidth } = element.style;
  element.style.whiteSpace = 'nowrap';
  element.style.width = 'max-content';
  element.style.maxWidth = 'none';
  const result = element.getBoundingClientRect().width;
  element.style.whiteSpace = whiteSpace;
  element.style.width = width;
  element.style.maxWidth = maxWidth;
  return result;
}
