/*
 * Shows a bottom sheet in which the driver picks the icon that marks the own position on the map,
 * and draws the truck picture used as its preview. Opening the sheet returns a promise; a tap on a
 * row passes that row's style to the sheet's close function, which settles the promise with it.
 * The sheet keeps no state and stores nothing, so the caller must save the result. The truck is
 * drawn as inline SVG from the shared list of shapes.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import NavigationIcon from '@mui/icons-material/Navigation';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { CloseOverlay } from '../widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { MAP_ACCENT } from './map-colors';
import {
  NAVIGATION_MARKER_STYLES,
  TRUCK_PICTURE_VIEW_BOX,
  truckPictureShapes,
  type NavigationMarkerStyle,
} from './navigation-marker';
import type { MapSheetContext } from './map-sheet-context';

/** Opens the driver icon picker; yields the tapped style (also the current one), or none when dismissed. */
export function showNavigationMarkerPicker(
  context: MapSheetContext,
  current: NavigationMarkerStyle,
): Promise<NavigationMarkerStyle | undefined> {
  // The type argument ties the close function to the marker style, so a row can close the sheet
  // only with a style or with what CloseOverlay itself allows.
  return context.overlays.showBottomSheet<NavigationMarkerStyle>({
    testId: 'navigation_marker_picker',
    build: (close) => <NavigationMarkerSheet current={current} l10n={context.localizations} close={close} />,
  });
}

/**
 * The current style stays fixed while the sheet is open: a tap closes it at once, so the check
 * mark never has to move.
 */
function NavigationMarkerSheet({
  current,
  l10n,
  close,
}: {
  current: NavigationMarkerStyle;
  l10n: AppLocalizations;
  close: CloseOverlay<NavigationMarkerStyle>;
}) {
  // A Record over the marker styles, so a style added to the type does not compile until it has a
  // label and a preview here. The order of the rows comes from NAVIGATION_MARKER_STYLES, not from
  // this object.
  const rows: Record<NavigationMarkerStyle, { label: string; preview: ReactNode }> = {
    arrow: {
      label: l10n.navMarkerArrow,
      preview: <NavigationIcon sx={{ color: MAP_ACCENT, fontSize: 32 }} />,
    },
    truck: {
      label: l10n.navMarkerTruck,
      preview: (
        <Box sx={{ width: 20, height: 40 }}>
          <TruckMarkerPainter />
        </Box>
      ),
    },
  };
  // The content scrolls by itself on a low screen. The bottom padding adds the device's safe area
  // to 16px: an inset of 34px gives 50px, and without an inset it stays 16px.
  return (
    <Box sx={{ overflowY: 'auto', px: 2, pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography variant="h6" sx={{ pb: 1 }}>
        {l10n.navMarkerTitle}
      </Typography>
      <List disablePadding>
        {NAVIGATION_MARKER_STYLES.map((style) => {
          // Both previews sit in a box of 40 by 44, so the labels line up although the arrow is 32
          // wide and the truck 20.
          const selected = style === current;
          return (
            <ListItem key={style} disablePadding>
              <ListItemButton
                data-testid={`navigation_marker_${style}`}
                selected={selected}
                onClick={() => close(style)}
                sx={{ borderRadius: 2 }}
              >
                <Box sx={{ width: 40, height: 44, mr: 2, display: 'grid', placeItems: 'center' }}>
                  {rows[style].preview}
                </Box>
                <ListItemText primary={rows[style].label} />
                {selected ? (
                  <CheckCircleIcon data-testid="navigation_marker_checked" sx={{ color: MAP_ACCENT }} />
                ) : (
                  <RadioButtonUncheckedIcon sx={{ color: 'text.secondary' }} />
                )}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <Typography variant="body2" sx={{ color: 'text.secondary', pt: 1.5 }}>
        {l10n.navMarkerHint}
      </Typography>
    </Box>
  );
}

/** The semi truck seen from above, cab at the top, filling the box it is put in. Drawn once. */
export const TruckMarkerPainter = /* @__PURE__ */ memo(function TruckMarkerPainter() {
  // The view box sets the coordinates of the shapes, while the size on screen comes from the
  // parent, which therefore needs a definite width and height. A box of 20 by 40 halves the 40 by
  // 80 picture on both axes; with another ratio the picture is stretched, not letterboxed. As the
  // component takes no props, memo spares it a new drawing when the parent renders again.
  const { width, height } = TRUCK_PICTURE_VIEW_BOX;
  return (
    <svg
      data-testid="truck_marker_picture"
      aria-hidden
      width="100%"
      height="100%"
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      style={{ display: 'block' }}
    >
      {truckPictureShapes().map((shape, i) =>
        shape.kind === 'line' ? (
          <line
            key={i}
            x1={shape.x1}
            y1={shape.y1}
            x2={shape.x2}
            y2={shape.y2}
            stroke={shape.stroke}
            strokeWidth={shape.strokeWidth}
            strokeLinecap="round"
          />
        ) : (
          <rect
            key={i}
            x={shape.x}
            y={shape.y}
            width={shape.width}
            height={shape.height}
            rx={shape.rx}
            fill={shape.fill}
            fillOpacity={shape.opacity}
            stroke={shape.stroke}
            strokeWidth={shape.strokeWidth}
          />
        ),
      )}
    </svg>
  );
});
