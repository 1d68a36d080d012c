import { useId, type ComponentType } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import FlagIcon from '@mui/icons-material/Flag';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import ScaleIcon from '@mui/icons-material/Scale';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import type { NextOnRouteChip, NextOnRouteKind } from '../next-on-route-models';
import { NAVIGATION_PANEL, NAVIGATION_PANEL_BORDER } from './navigation-colors';
import { formatChipDistance } from './navigation-formats';
import {
  nextOnRouteEmptyText,
  isNextOnRouteChipHighlighted,
  nextOnRouteChipAccessibilityLabel,
  nextOnRouteChipDistance,
  nextOnRouteChipLabel,
} from './next-on-route-texts';

export const nextOnRouteKindIcons: Readonly<Record<NextOnRouteKind, ComponentType<SvgIconProps>>> = {
  scale: ScaleIcon,
  parking: LocalParkingIcon,
  fuel: LocalGasStationIcon,
  state: FlagIcon,
};

const AMBER = '#FFCB73';

interface NextOnRouteChipViewProps {
  chip: NextOnRouteChip;
  /** This chip's kind is the kind of the nearest found chip. */
  isNearest: boolean;
  onTap: () => void;
}

/** One chip of the tray: what comes next of its kind and how far, or why there is nothing to show. */
export function NextOnRouteChipView({ chip, isNearest, onTap }: NextOnRouteChipViewProps) {
  const l10n = useAppLocalizations();
  const lineId = useId();
  const highlighted = isNextOnRouteChipHighlighted(chip, isNearest);
  const color = highlighted ? AMBER : '#FFFFFF';
  const distance = nextOnRouteChipDistance(chip);
  const Icon = nextOnRouteKindIcons[chip.kind];

  return (
    <ButtonBase
      onClick={onTap}
      aria-label={nextOnRouteChipAccessibilityLabel(chip, l10n)}
      aria-describedby={lineId}
      data-testid={`next_on_route_chip_${chip.kind}`}
      data-highlighted={highlighted}
      sx={{
        width: '100%',
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: 1,
        py: 0.75,
        borderRadius: 2,
        color,
        bgcolor: highlighted ? 'rgba(255, 203, 115, 0.12)' : NAVIGATION_PANEL,
        border: `1px solid ${highlighted ? AMBER : NAVIGATION_PANEL_BORDER}`,
      }}
    >
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', width: '100%', minWidth: 0 }}>
        <Icon sx={{ fontSize: 16, color, flexShrink: 0 }} />
        <Typography
          sx={{
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: 0.4,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {nextOnRouteChipLabel(chip, l10n).toUpperCase()}
        </Typography>
      </Stack>
      {distance !== undefined ? (
        <Typography id={lineId} sx={{ fontSize: 18, fontWeight: 800, color, mt: 0.25 }}>
          {formatChipDistance(l10n, distance)}
        </Typography>
      ) : (
        <Typography
          id={lineId}
          sx={{
            fontSize: 11,
            mt: 0.25,
            opacity: 0.8,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {nextOnRouteEmptyText(chip, l10n)}
        </Typography>
      )}
    </ButtonBase>
  );
}
