/*
 * The texts of one next-on-route chip: its label, the line shown when there is no distance, and what a
 * screen reader says of it.
 */
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { NextOnRouteKind, NextOnRouteStatus, type NextOnRouteChip } from '../next-on-route-models';

/** The chip's label: the kind's word; for the state chip the next state's code when the stop has one. */
export function nextOnRouteChipLabel(chip: NextOnRouteChip, localizations: AppLocalizations): string {
  switch (chip.kind) {
    case NextOnRouteKind.scale:
      return localizations.nextOnRouteScale;
    case NextOnRouteKind.parking:
      return localizations.nextOnRouteParking;
    case NextOnRouteKind.fuel:
      return localizations.nextOnRouteFuel;
    case NextOnRouteKind.state: {
      const id = chip.stop?.id;
      return typeof id === 'string' ? id : localizations.nextOnRouteState;
    }
  }
}

type KindTexts = Readonly<Record<NextOnRouteKind, (localizations: AppLocalizations) => string>>;

const NOTHING_AHEAD: KindTexts = {
  scale: (l) => l.nextOnRouteNoScale,
  parking: (l) => l.nextOnRouteNoParking,
  fuel: (l) => l.nextOnRouteNoFuel,
  state: (l) => l.nextOnRouteNoStateLine,
};

const NO_DATA: KindTexts = {
  scale: (l) => l.nextOnRouteNoScaleData,
  parking: (l) => l.nextOnRouteNoParkingData,
  fuel: (l) => l.nextOnRouteNoFuelData,
  state: (l) => l.nextOnRouteNoStateData,
};

/** The chip's second line when it has no distance to show, by status and kind. */
export function nextOnRouteEmptyText(chip: NextOnRouteChip, localizations: AppLocalizations): string {
  switch (chip.status) {
    case NextOnRouteStatus.loading:
      return localizations.nextOnRouteLoading;
    case NextOnRouteStatus.found:
    case NextOnRouteStatus.noneAhead:
      return NOTHING_AHEAD[chip.kind](localizations);
    case NextOnRouteStatus.noCoverage:
      return NO_DATA[chip.kind](localizations);
    case NextOnRouteStatus.unavailable:
      return localizations.nextOnRouteUnavailable;
  }
}

/** The distance a chip shows: only a found chip's. */
export function nextOnRouteChipDistance(chip: NextOnRouteChip): number | undefined {
  return chip.status === NextOnRouteStatus.found ? chip.distanceAheadMeters : undefined;
}

/** Only a found chip of the nearest kind stands out. */
export function isNextOnRouteChipHighlighted(chip: NextOnRouteChip, isNearest: boolean): boolean {
  return isNearest && chip.status === NextOnRouteStatus.found;
}

/** What a screen reader calls the chip: the label, then ": " and the stop's name when it has one. */
export function nextOnRouteChipAccessibilityLabel(
  chip: NextOnRouteChip,
  localizations: AppLocalizations,
): string {
  const label = nextOnRouteChipLabel(chip, localizations);
  const name = chip.stop?.name;
  return name !== undefined && name !== '' ? `${label}: ${name}` : label;
}
