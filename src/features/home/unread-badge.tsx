import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import type { UnreadCountName, UnreadCountsView } from '../../core/features/feature-manifest';
import { badgeText } from '../../core/localization/unread-name';
import { useListenable } from '../../core/widgets/use-listenable';

/**
 * An unread count over `children`, shown from 1 up; the control it sits on carries the count in its
 * name (`unreadName`). It listens to the counts itself, so a new count
 * re-renders the badge alone, not the page it sits on.
 */
export function UnreadBadge({
  counts,
  count,
  hidden = false,
  children,
}: {
  counts: UnreadCountsView;
  count: UnreadCountName;
  hidden?: boolean;
  children: ReactNode;
}) {
  useListenable(counts);
  const text = hidden ? undefined : badgeText(counts[count]);
  return (
    // The control's own name says the count ("Loads, 2 unread"): the digits are not read twice.
    <Badge
      color="error"
      badgeContent={text === undefined ? undefined : <BadgeDigits text={text} />}
      slotProps={{ badge: { 'aria-hidden': true } }}
    >
      {children}
    </Badge>
  );
}

const CLIPPED = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The digits drawn by CSS, with the same text kept clipped: the control's visible text is then its
 * label alone, which its name ("Loads, 2 unread") starts with.
 */
function BadgeDigits({ text }: { text: string }) {
  return (
    <Box component="span" data-count={text} sx={{ '&::before': { content: 'attr(data-count)' } }}>
      <Box component="span" sx={CLIPPED}>
        {text}
      </Box>
    </Box>
  );
}
