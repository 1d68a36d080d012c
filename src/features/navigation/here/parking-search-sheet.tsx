import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import type { ApiClient } from '../../../core/api/api-client';
import { LoadingView } from '../../../core/widgets/state-views';
import { useResource } from '../../../core/widgets/use-resource';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import { ParkingAvailabilityBadge } from '../parking-availability';
import { showParkingMapPreviewSheet } from '../parking-preview-helper';
import type { NavigationSheetContext } from './navigation-sheet-context';
import { DETOUR_TEXTS, type ParkingStop } from './parking-navigation';
import { parkingSearchFailureText, ParkingSearchApi, type ParkingSearchStop } from './parking-search-api';

const GREEN = '#2E7D32';
const RED = '#E53935';

interface ParkingSearchSheetProps {
  apiClient: ApiClient;
  latitude: number;
  longitude: number;
  /** For the map preview of a stop. */
  sheets: NavigationSheetContext;
  onClose: () => void;
  onChoose: (stop: ParkingStop) => void;
}

/** Verified truck parking around a position, asked once; a card's Navigate starts the detour. */
export function ParkingSearchSheet({
  apiClient,
  latitude,
  longitude,
  sheets,
  onClose,
  onChoose,
}: ParkingSearchSheetProps) {
  const l10n = useAppLocalizations();
  const [api] = useState(() => new ParkingSearchApi(apiClient));
  const search = useResource(() => api.searchVerifiedParking(latitude, longitude));
  const stops = search.failure === undefined ? search.data : undefined;

  const preview = (stop: ParkingSearchStop) => {
    const position = stop.position;
    if (position === undefined) return;
    void showParkingMapPreviewSheet(
      sheets,
      stop.name ?? DETOUR_TEXTS.defaultStopName,
      position.latitude,
      position.longitude,
      { address: stop.address },
    );
  };

  return (
    <Box
      data-testid="parking_search_sheet"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '75vh', p: 2, gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocalParkingIcon sx={{ color: '#00A8E8' }} />
        <Typography variant="h6" sx={{ flex: 1 }}>
          {DETOUR_TEXTS.searchTitle}
        </Typography>
        <IconButton aria-label={l10n.close} data-testid="parking_search_close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography variant="body2" color="text.secondary">
        {DETOUR_TEXTS.searchIntro}
      </Typography>
      {search.loading && <LoadingView testId="parking_search_loading" />}
      {search.failure !== undefined && (
        <Typography data-testid="parking_search_error" sx={{ color: RED, py: 2 }}>
          {parkingSearchFailureText(search.failure)}
        </Typography>
      )}
      {stops !== undefined && stops.length === 0 && (
        <Typography data-testid="parking_search_empty" sx={{ py: 2 }}>
          {DETOUR_TEXTS.searchEmpty}
        </Typography>
      )}
      {stops !== undefined && stops.length > 0 && (
        <Stack spacing={1} sx={{ overflowY: 'auto', minHeight: 0 }}>
          {stops.map((stop, index) => (
            <ParkingStopCard
              // The backend's order is the list's identity; stops may lack ids.
              key={index}
              stop={stop}
              previewTooltip={l10n.previewOnMap}
              navigateText={l10n.navigate}
              onPreview={() => preview(stop)}
              onNavigate={() => onChoose(stop.stop)}
            />
          ))}
        </Stack>
      )}
    </Box>
  );
}

function ParkingStopCard({
  stop,
  previewTooltip,
  navigateText,
  onPreview,
  onNavigate,
}: {
  stop: ParkingSearchStop;
  previewTooltip: string;
  navigateText: string;
  onPreview: () => void;
  onNavigate: () => void;
}) {
  const address = stop.address ?? '';
  const amenities = stop.amenitiesLine;
  return (
    <Box
      data-testid="parking_search_card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        border: '1px solid rgba(255, 255, 255, 0.16)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {stop.name ?? ''}
        </Typography>
        {address !== '' && (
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
            {address}
          </Typography>
        )}
        <ParkingAvailabilityBadge availability={stop.availability} />
        <Typography variant="body2">{stop.distanceLine}</Typography>
        {amenities !== undefined && (
          <Typography variant="caption" color="text.secondary">
            {amenities}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={previewTooltip}
        title={previewTooltip}
        data-testid="parking_search_preview"
        onClick={onPreview}
      >
        <VisibilityIcon />
      </IconButton>
      <Button
        variant="contained"
        data-testid="parking_search_navigate"
        onClick={onNavigate}
        sx={{ bgcolor: GREEN, '&:hover': { bgcolor: '#1B5E20' } }}
      >
        {navigateText}
      </Button>
    </Box>
  );
}
