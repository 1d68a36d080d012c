import { memo } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import TrafficIcon from '@mui/icons-material/Traffic';
import type { CloseOverlay } from '../widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { MapStyle, MapTrafficLayer } from './map-style';
import { MAP_ACCENT } from './map-colors';
import type { MapSheetContext } from './map-sheet-context';

/** The driver's choice in the style picker; the caller applies what differs from its state. */
export interface MapStylePickerResult {
  readonly style: MapStyle;
  readonly traffic: boolean;
}

/**
 * Opens the style picker with the current style. Flipping the traffic switch or tapping a style closes
 * it at once; dismissing it yields nothing. The sheet itself changes nothing.
 */
export function showMapStylePicker(
  context: MapSheetContext,
  current: MapStyle,
): Promise<MapStylePickerResult | undefined> {
  const traffic = MapTrafficLayer.enabled;
  return context.overlays.showBottomSheet<MapStylePickerResult>({
    testId: 'map_style_picker',
    build: (close) => (
      <MapStylePickerSheet current={current} traffic={traffic} l10n={context.localizations} close={close} />
    ),
  });
}

const SELECTED_TITLE = '#00ABEC';
function MapStylePickerSheet({
  current,
  traffic,
  l10n,
  close,
}: {
  current: MapStyle;
  traffic: boolean;
  l10n: AppLocalizations;
  close: CloseOverlay<MapStylePickerResult>;
}) {
  const flipTraffic = () => close({ style: current, traffic: !traffic });
  return (
    <Box sx={{ overflowY: 'auto', pt: 2, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography variant="h6" sx={{ px: 2, pb: 1 }}>
        {l10n.mapStyleTitle}
      </Typography>
      <List disablePadding>
        {/* The row is the label of its switch: a tap anywhere flips it, and nothing is nested in a button. */}
        <ListItem disablePadding sx={{ borderBottom: 1, borderColor: 'divider' }}>
          <Box
            component="label"
            data-testid="map_traffic_layer"
            sx={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              minHeight: 48,
              px: 2,
              py: 1,
              cursor: 'pointer',
              '&:hover': { bgcolor: 'action.hover' },
            }}
          >
            <ListItemIcon>
              <TrafficIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.mapTrafficLayer} secondary={l10n.mapTrafficLayerSubtitle} />
            <Switch edge="end" checked={traffic} onChange={flipTraffic} />
          </Box>
        </ListItem>
        {MapStyle.values.map((style) => (
          <MapStyleTile
            key={style.name}
            style={style}
            selected={style === current}
            l10n={l10n}
            onTap={() => close({ style, traffic })}
          />
        ))}
      </List>
    </Box>
  );
}

export interface MapStyleTileProps {
  style: MapStyle;
  selected: boolean;
  l10n: AppLocalizations;
  onTap: () => void;
}

/** One style of the picker: its miniature map, title and subtitle, and a check when it is the current one. */
export function MapStyleTile({ style, selected, l10n, onTap }: MapStyleTileProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={`map_style_${style.name}`} selected={selected} onClick={onTap}>
        <Box sx={{ mr: 2, flexShrink: 0, display: 'flex' }}>
          <_MapStylePreview style={style} selected={selected} title={MapStyle.title(style, l10n)} />
        </Box>
        <ListItemText
          primary={MapStyle.title(style, l10n)}
          secondary={MapStyle.subtitle(style, l10n)}
          slotProps={{
            // On the selected row's accent tint the accent is lightened (same hue) to read at 4.5:1.
            primary: { sx: selected ? { color: SELECTED_TITLE, fontWeight: 600 } : {} },
            secondary: { variant: 'caption', sx: { color: 'text.secondary' } },
          }}
        />
        {selected && <CheckCircleIcon sx={{ color: MAP_ACCENT, ml: 1 }} />}
      </ListItemButton>
    </ListItem>
  );
}

/** Ground, soft patch and road colours of each style's miniature. */
export const MAP_STYLE_PREVIEW_COLORS: Readonly<
  Record<MapStyle['name'], { ground: string; area: string; road: string }>
> = {
  dark: { ground: '#182231', area: '#344B63', road: '#C5CCD6' },
  day: { ground: '#E8EEF0', area: '#9CC3A5', road: '#FFFFFF' },
  satellite: { ground: '#6C845A', area: '#9BB07A', road: '#C5CCD6' },
};

export const PREVIEW_ROUTE_ORANGE = '#F5A623';

const PREVIEW_WIDTH = 64;
const PREVIEW_HEIGHT = 44;
const TEXTURE_LINE_OFFSETS = [-36, -24, -12, 0, 12, 24, 36, 48, 60, 72, 84, 96];

/** A miniature map of a style, drawn again only when the style or the selection changes. */
const _MapStylePreview = /* @__PURE__ */ memo(function MapStylePreview({
  style,
  selected,
  title,
}: {
  style: MapStyle;
  selected: boolean;
  title: string;
}) {
  const colors = MAP_STYLE_PREVIEW_COLORS[style.name];
  return (
    <svg
      data-testid={`map_style_preview_${style.name}`}
      role="img"
      aria-label={title}
      width={PREVIEW_WIDTH}
      height={PREVIEW_HEIGHT}
      viewBox={`0 0 ${PREVIEW_WIDTH} ${PREVIEW_HEIGHT}`}
      style={{ borderRadius: 8, display: 'block' }}
    >
      <rect width={PREVIEW_WIDTH} height={PREVIEW_HEIGHT} fill={colors.ground} />
      <ellipse cx={46} cy={12} rx={22} ry={14} fill={colors.area} opacity={0.8} />
      <path
        data-part="road"
        d="M-4 34C16 24 32 42 68 16"
        fill="none"
        stroke={colors.road}
        strokeWidth={5}
        strokeLinecap="round"
      />
      <path
        data-part="route"
        d="M8 48C14 30 30 22 38 -4"
        fill="none"
        stroke={selected ? MAP_ACCENT : PREVIEW_ROUTE_ORANGE}
        strokeWidth={3}
        strokeLinecap="round"
      />
      {style === MapStyle.satellite &&
        TEXTURE_LINE_OFFSETS.map((x) => (
          <line
            key={x}
            data-part="texture"
            x1={x}
            y1={0}
            x2={x - PREVIEW_HEIGHT}
            y2={PREVIEW_HEIGHT}
            stroke="#FFFFFF"
            strokeOpacity={0.1}
            strokeWidth={1}
          />
        ))}
    </svg>
  );
});
