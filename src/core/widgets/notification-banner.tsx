/*
 * Draws a coloured alert strip with an icon, a title, a message and a close button. It keeps no
 * state of its own: the close button just calls `onDismiss`, so the banner stays on screen until
 * the parent stops rendering it.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useAppLocalizations } from '../../l10n/localization-scope';

const NOTIFICATION_BANNER_HIGH = '#FF6F00';
const NOTIFICATION_BANNER_OTHER = '#00A8E8';

interface NotificationBannerProps {
  title: string;
  message: string;
  /**
   * A plain string, so a value this code does not know still compiles and gets the informational
   * look.
   */
  severity: string;
  onDismiss: () => void;
}

/** A dismissible alert; only the severity "HIGH" (exactly so) is shown as a warning. */
export function NotificationBanner({ title, message, severity, onDismiss }: NotificationBannerProps) {
  const l = useAppLocalizations();
  // One flag picks both the icon and the background, so the two cannot disagree: "high" in lower
  // case gives the info icon on #00A8E8.
  const high = severity === 'HIGH';
  const Icon = high ? WarningAmberIcon : InfoOutlinedIcon;
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        pl: 1.5,
        pr: 0.5,
        py: 1,
        borderRadius: '12px',
        bgcolor: high ? NOTIFICATION_BANNER_HIGH : NOTIFICATION_BANNER_OTHER,
      }}
    >
      <Icon sx={{ color: '#FFFFFF', mt: 0.5 }} />
      <Box sx={{ flex: 1, minWidth: 0, py: 0.25 }}>
        <Typography variant="body1" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
          {message}
        </Typography>
      </Box>
      <IconButton aria-label={l.close} title={l.close} onClick={onDismiss} sx={{ color: '#FFFFFF' }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
