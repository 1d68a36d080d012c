import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { FailureView, LoadingView } from '../../../core/widgets/state-views';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import {
  ownerStatusColor,
  ownerStatusLabel,
  ownerStatusTextColor,
  stopTypeColor,
  withOpacity,
} from './owner-load-texts';

/** The status label in bold in the owner status colour, on that colour at 15 % within a 30 % outline. */
export function OwnerStatusChip({ status, testId }: { status: string; testId?: string }) {
  const color = ownerStatusColor(status);
  return (
    <Box
      data-testid={testId}
      data-color={color}
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        bgcolor: withOpacity(color, 0.15),
        border: `1px solid ${withOpacity(color, 0.3)}`,
        color: ownerStatusTextColor(status),
        fontWeight: 700,
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      {ownerStatusLabel(status)}
    </Box>
  );
}

/** A stop type chip: its text in bold in the stop colour on that colour at 15 %. */
export function StopTypeChip({ stopType, children }: { stopType: string; children: ReactNode }) {
  const color = stopTypeColor(stopType);
  return (
    <Box
      data-testid="stop_type_chip"
      data-color={color}
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        bgcolor: withOpacity(color, 0.15),
        color,
        fontWeight: 700,
        fontSize: 12,
        whiteSpace: 'nowrap',
        alignSelf: 'flex-start',
      }}
    >
      {children}
    </Box>
  );
}

/** A stop of a load on an owner card: its type chip beside the facility, the address and `children`. */
export function OwnerStopRow({
  stop,
  chip,
  testId,
  children,
}: {
  stop: { readonly stopType: string; readonly facilityName?: string | undefined; readonly address: string };
  chip: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
      <StopTypeChip stopType={stop.stopType}>{chip}</StopTypeChip>
      <Box sx={{ minWidth: 0 }}>
        {stop.facilityName !== undefined && (
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {stop.facilityName}
          </Typography>
        )}
        <Typography variant="body2">{stop.address}</Typography>
        {children}
      </Box>
    </Box>
  );
}

export function OwnerLoadingView() {
  return <LoadingView testId="owner_loading" />;
}

/** The owner screens' failure: the error icon, the text and a Refresh button. */
export function OwnerFailureView({ text, onRetry }: { text: string; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <FailureView
      message={text}
      onRetry={onRetry}
      testId="owner_error_view"
      messageTestId="owner_error_text"
      retryTestId="owner_error_retry"
      tone="plain"
      icon={<ErrorOutlineIcon sx={{ fontSize: 48, color: '#FF5252' }} />}
      retryIcon={<RefreshIcon />}
      retryLabel={l10n.refresh}
    />
  );
}

export function RefreshAction({ onRefresh }: { onRefresh: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <IconButton
      color="inherit"
      aria-label={l10n.refresh}
      title={l10n.refresh}
      onClick={onRefresh}
      data-testid="owner_refresh"
    >
      <RefreshIcon />
    </IconButton>
  );
}

/** A rounded card; with a title, it starts with the icon and the bold title over a divider. */
export function OwnerCard({
  icon,
  title,
  testId,
  children,
}: {
  icon?: ReactNode;
  title?: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Paper data-testid={testId} elevation={2} sx={{ borderRadius: 3, p: 2 }}>
      {title !== undefined && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {icon}
            <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          </Box>
          <Divider sx={{ my: 1.5 }} />
        </>
      )}
      {children}
    </Paper>
  );
}

/** A page of the owner screens: the top bar over a body that fills the rest. */
export function OwnerPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {children}
    </Box>
  );
}
