/*
 * The views of a resource's states: loading, empty, failed, and stale data with the failure of its
 * refresh. Each takes the fixed keys, icon and texts of the screen that shows it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ErrorIcon from '@mui/icons-material/Error';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { appColors } from '../theme/app-theme';
import { Centred } from './centred';

/** A centred spinner in the page's remaining height. */
export function LoadingView({ testId }: { testId?: string }) {
  return (
    <Centred>
      <CircularProgress data-testid={testId} />
    </Centred>
  );
}

interface EmptyViewProps {
  /** What there is none of ("No statements uploaded yet."). */
  text: string;
  /** Above the text, drawn as given (size and colour included). */
  icon?: ReactNode;
  /** The whole view's fixed key. */
  testId?: string;
  /** The text's fixed key. */
  textTestId?: string;
  /** Below the text: the buttons that make something to show (upload, add). */
  actions?: ReactNode;
}

/** Nothing to show: an optional icon, the text and the actions that change that, centred. */
export function EmptyView({ text, icon, testId, textTestId, actions }: EmptyViewProps) {
  return (
    <Centred>
      <Box
        data-testid={testId}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      >
        {icon}
        <Typography data-testid={textTestId} sx={{ textAlign: 'center' }}>
          {text}
        </Typography>
        {actions}
      </Box>
    </Centred>
  );
}

interface FailureViewProps {
  /** What failed; none where the screen offers the button alone. */
  message?: string;
  onRetry: () => void;
  /** The button's text: the catalogue's `retry` ("Retry") unless given ("Refresh", "Try again"). */
  retryLabel?: string;
  /** The whole view's fixed key. */
  testId?: string;
  /** The message's fixed key. */
  messageTestId?: string;
  /** The button's fixed key. */
  retryTestId?: string;
  /** Above the message, drawn as given. */
  icon?: ReactNode;
  /** The message in the error colour (`error`, unless told) or in the text colour (`plain`). */
  tone?: 'error' | 'plain';
  /** The button's look; filled unless told. */
  retryVariant?: 'contained' | 'outlined' | 'text';
  /** An icon at the start of the button. */
  retryIcon?: ReactNode;
  /** The message is read out as an alert when it appears (for a failure that replaces a form). */
  alert?: boolean;
}

/** A load that failed with nothing to show: the message and a button that tries again, centred. */
export function FailureView({
  message,
  onRetry,
  retryLabel,
  testId,
  messageTestId,
  retryTestId,
  icon,
  tone = 'error',
  retryVariant = 'contained',
  retryIcon,
  alert = false,
}: FailureViewProps) {
  const l10n = useAppLocalizations();
  return (
    <Centred>
      <Box
        data-testid={testId}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, maxWidth: '100%' }}
      >
        {icon}
        {message !== undefined && (
          <Typography
            data-testid={messageTestId}
            role={alert ? 'alert' : undefined}
            sx={{
              textAlign: 'center',
              overflowWrap: 'anywhere',
              color: tone === 'error' ? 'error.main' : undefined,
            }}
          >
            {message}
          </Typography>
        )}
        <Button variant={retryVariant} startIcon={retryIcon} data-testid={retryTestId} onClick={onRetry}>
          {retryLabel ?? l10n.retry}
        </Button>
      </Box>
    </Centred>
  );
}

interface StaleBannerProps {
  /** Why the data shown may be out of date: the failure of its latest refresh. */
  message: string;
  /** With `onRetry`, the banner carries a button that tries again. */
  onRetry?: () => void;
  /** The button's text: the catalogue's `retry` unless given. */
  retryLabel?: string;
  testId?: string;
  retryTestId?: string;
}

/**
 * Above data that is still shown after its refresh failed: the failure in the error colours, read
 * out as an alert, and a button that tries again.
 */
export function StaleBanner({ message, onRetry, retryLabel, testId, retryTestId }: StaleBannerProps) {
  const l10n = useAppLocalizations();
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.5,
        borderRadius: 2,
        color: appColors.error,
        bgcolor: alpha(appColors.error, 0.12),
        border: `1px solid ${alpha(appColors.error, 0.5)}`,
      }}
    >
      <ErrorIcon sx={{ flex: 'none' }} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      {onRetry !== undefined && (
        <Button
          size="small"
          color="inherit"
          data-testid={retryTestId}
          sx={{ flex: 'none' }}
          onClick={onRetry}
        >
          {retryLabel ?? l10n.retry}
        </Button>
      )}
    </Box>
  );
}
