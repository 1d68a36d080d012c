import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import NavigationIcon from '@mui/icons-material/Navigation';
import { METERS_PER_MILE } from '../../core/geo/units';
import type { NavigatorKey } from '../../core/widgets/navigator';
import { useListenable } from '../../core/widgets/use-listenable';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { activeNavigationSession } from './active-navigation';
import { LiveNavigation } from './here/live-navigation-entry';
import type { NavigationSession } from './navigation-session';

/** The pill's bottom edge above the screen's bottom, over the system's inset, logical pixels. */
const RETURN_PILL_BOTTOM = 88;

export interface NavigationReturnPillProps {
  /** The app's navigator, on which the pill reopens the live navigation screen. */
  navigatorKey: NavigatorKey;
  /** The page navigator, laid under the pill. */
  children?: ReactNode;
}

/**
 * The page stack with, while a navigation runs that no live screen shows, a pill over it that
 * brings the live screen back.
 */
export function NavigationReturnPill({ navigatorKey, children }: NavigationReturnPillProps) {
  const session = useListenable(activeNavigationSession).value;
  return (
    <>
      {children}
      {session !== undefined && <SessionPill session={session} navigatorKey={navigatorKey} />}
    </>
  );
}

function SessionPill({ session, navigatorKey }: { session: NavigationSession; navigatorKey: NavigatorKey }) {
  useListenable(session);
  if (session.screenAttached || session.hasEnded) return null;
  const reopen = () => {
    const navigator = navigatorKey.current;
    if (navigator !== undefined) void LiveNavigation.reopen(navigator, session);
  };
  return <Pill session={session} onTap={reopen} />;
}

function Pill({ session, onTap }: { session: NavigationSession; onTap: () => void }) {
  const l10n = useAppLocalizations();
  const progress = session.controller.progress;
  let second: string | undefined;
  if (progress !== undefined) {
    second = l10n.milesShort((progress.remainingMeters / METERS_PER_MILE).toFixed(1));
  } else if (session.destinationName !== '') {
    second = l10n.gpsNavigatingTo(session.destinationName);
  }
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: `calc(${RETURN_PILL_BOTTOM}px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        // Over every page, sheet and dialog of the navigator.
        zIndex: 1600,
      }}
    >
      <ButtonBase
        data-testid="navigation_return_pill"
        onClick={onTap}
        sx={{
          pointerEvents: 'auto',
          maxWidth: 'calc(100% - 32px)',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          borderRadius: 999,
          bgcolor: 'primary.main',
          '&:hover': { bgcolor: 'primary.dark' },
          color: '#fff',
          boxShadow: 6,
          textAlign: 'left',
        }}
      >
        <NavigationIcon sx={{ color: '#fff' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2" noWrap sx={{ fontWeight: 700, color: '#fff' }}>
            {l10n.gpsReturnToNavigation}
          </Typography>
          {second !== undefined && (
            <Typography
              variant="caption"
              noWrap
              component="div"
              data-testid="navigation_return_pill_detail"
              sx={{ color: '#fff' }}
            >
              {second}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}
