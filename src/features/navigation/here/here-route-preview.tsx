/*
 * The small map of a route card. Only its frame and placeholder are here; the map part loads on
 * first use, so the cards of the trip planner do not carry the map code.
 */
import { lazy, Suspense, useMemo, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import MapIcon from '@mui/icons-material/Map';
import { usePageShown } from '../../../core/widgets/navigator';
import { useMaybeOverlays } from '../../../core/widgets/overlays';
import { useListenable } from '../../../core/widgets/use-listenable';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import type { HereRoutePreviewMapProps } from './here-route-preview-map';
import { NAVIGATION_ACCENT } from './navigation-colors';
import { readRoutePreview, type RouteOptionObject } from './route-preview-model';

export interface HereRoutePreviewProps {
  /** The backend's route option, as the trip planner received it. */
  readonly route: RouteOptionObject;
  /** Opens the full route options map at this option. */
  readonly onOpenFullMap: () => void;
}

const ROUTE_PREVIEW_HEIGHT = 180;
const CARD_BACKGROUND = '#111827';
const CHUNK_FAILED = 'HERE could not load this route preview.';

function PreviewLoadFailed() {
  return (
    <Typography
      variant="body2"
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: 'text.secondary' }}
    >
      {CHUNK_FAILED}
    </Typography>
  );
}

// A map part that could not be fetched shows a message; the card's next render fetches again.
function lazyPreviewMap(): ComponentType<HereRoutePreviewMapProps> {
  return lazy(() =>
    import('./here-route-preview-map').then(
      (m) => ({ default: m.HereRoutePreviewMap }),
      () => {
        PreviewMap = lazyPreviewMap();
        return { default: PreviewLoadFailed };
      },
    ),
  );
}

let PreviewMap = /* @__PURE__ */ lazyPreviewMap();

/**
 * One route option on a small map, 180 high and as wide as it is given: satellite switch, fit and
 * full-map controls; a tap on the map opens the full map. While anything is over its page it shows
 * a placeholder instead of a map.
 */
export function HereRoutePreview({ route, onOpenFullMap }: HereRoutePreviewProps) {
  const l10n = useAppLocalizations();
  const shown = usePageShown();
  const overlays = useListenable(useMaybeOverlays());
  // A new route object starts over; the same object again changes nothing.
  const preview = useMemo(() => readRoutePreview(route), [route]);
  const id = preview.id;
  const covered = !shown || (overlays?.modalCount ?? 0) > 0;
  const MapPart = PreviewMap;
  return (
    <Box
      data-testid={`here-route-preview-${id}`}
      sx={{
        position: 'relative',
        width: '100%',
        height: ROUTE_PREVIEW_HEIGHT,
        // A column that runs short of room scrolls; it never squeezes the map.
        flexShrink: 0,
        overflow: 'hidden',
        borderRadius: 2,
        bgcolor: CARD_BACKGROUND,
      }}
    >
      {covered && (
        <Box
          data-testid={`here-route-preview-placeholder-${id}`}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
            position: 'absolute',
            inset: 0,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MapIcon sx={{ fontSize: 28, color: NAVIGATION_ACCENT }} />
          <Typography variant="caption" color="text.secondary">
            {l10n.routeMapPreview}
          </Typography>
        </Box>
      )}
      <Suspense
        fallback={
          covered ? null : (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                position: 'absolute',
                inset: 0,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={28} />
            </Box>
          )
        }
      >
        <MapPart key={id} preview={preview} onOpenFullMap={onOpenFullMap} covered={covered} />
      </Suspense>
    </Box>
  );
}
