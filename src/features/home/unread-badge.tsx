import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import type { UnreadCountName, UnreadCountsView } from '../../core/features/feature-manifest';
import { BADGE_MAX } from '../../core/localization/unread-name';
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
  const value = counts[count];
  return (
    // The control's own name says the count ("Loads, 2 unread"): the digits are not read twice.
    <Badge
      color="error"
      max={BADGE_MAX}
      badgeContent={!hidden && value >= 1 ? value : undefined}
      slotProps={{ badge: { 'aria-hidden': true } }}
    >
      {children}
    </Badge>
  );
}
