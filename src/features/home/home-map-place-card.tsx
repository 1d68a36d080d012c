/*
 * Lays out a card with one header row (icon, title, second line, optional close button) and the
 * caller's own content beneath it. It holds no state: what shows follows from the props, so the
 * caller rerenders it to change the card. The second line is either a progress bar or the
 * subtitle, with the bar taking precedence.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';

/** The frame of the home map's bottom cards (the dropped pin's, the active trip's). */
export function BottomCard({
  icon,
  iconColor,
  title,
  subtitle,
  busy = false,
  children,
  onClose,
  closeTooltip,
  testId,
}: {
  icon: ReactNode;
  iconColor: string;
  title: string;
  /**
   * Left out when undefined; text longer than two lines is cut off.
   */
  subtitle?: string | undefined;
  /**
   * While true the progress bar replaces the subtitle, even if one is given.
   */
  busy?: boolean;
  children?: ReactNode;
  /**
   * Without a handler the close button is not drawn.
   */
  onClose?: (() => void) | undefined;
  closeTooltip?: string | undefined;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ alignSelf: 'stretch', p: 1.5, borderRadius: '16px', bgcolor: '#182231', boxShadow: 4 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={{ color: iconColor, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          {busy ? (
            <LinearProgress sx={{ mt: 0.75 }} />
          ) : (
            subtitle !== undefined && (
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {subtitle}
              </Typography>
            )
          )}
        </Box>
        {onClose && (
          <IconButton aria-label={closeTooltip} title={closeTooltip} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        )}
      </Box>
      {children}
    </Box>
  );
}
