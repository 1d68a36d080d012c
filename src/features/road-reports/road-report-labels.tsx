/* The kinds' labels, colours and icons of the sheet and banners, and the texts of failures. */
import type { ReactNode } from 'react';
import BlockIcon from '@mui/icons-material/Block';
import LocalPoliceIcon from '@mui/icons-material/LocalPolice';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { CarCrashIcon } from './car-crash-icon';
import { RoadReportKind, RoadReportsException, RoadReportsFailure } from './road-reports-models';

/** The tile and banner colour of each kind (the map badges use other shades for two of them). */
export const ROAD_REPORT_KIND_COLORS: Readonly<Record<RoadReportKind, string>> = {
  [RoadReportKind.police]: '#1E66F5',
  [RoadReportKind.accident]: '#E5484D',
  [RoadReportKind.hazard]: '#F5A623',
  [RoadReportKind.roadClosed]: '#B42318',
};

const ACCIDENT_ACCENT = '#E5484D';

export function roadReportKindLabel(l10n: AppLocalizations, kind: RoadReportKind): string {
  switch (kind) {
    case RoadReportKind.police:
      return l10n.roadReportPolice;
    case RoadReportKind.accident:
      return l10n.roadReportAccident;
    case RoadReportKind.hazard:
      return l10n.roadReportHazard;
    case RoadReportKind.roadClosed:
      return l10n.roadReportRoadClosed;
  }
}

/** The kind's icon in white at `size` CSS pixels. */
export function roadReportKindIconWidget(kind: RoadReportKind, size: number): ReactNode {
  const sx = { fontSize: size, color: '#FFFFFF', display: 'block' };
  switch (kind) {
    case RoadReportKind.police:
      return <LocalPoliceIcon sx={sx} />;
    case RoadReportKind.accident:
      return <CarCrashIcon size={size} color="#FFFFFF" accent={ACCIDENT_ACCENT} />;
    case RoadReportKind.hazard:
      return <WarningAmberRoundedIcon sx={sx} />;
    case RoadReportKind.roadClosed:
      return <BlockIcon sx={sx} />;
  }
}

/** The text for a failed report, scale report or scale answer; never the raw error. */
export function roadReportErrorText(l10n: AppLocalizations, error: unknown): string {
  const code = error instanceof RoadReportsException ? error.code : '';
  switch (code) {
    case RoadReportsFailure.rateLimited:
      return l10n.roadReportRateLimited;
    case RoadReportsFailure.noScaleNearby:
      return l10n.roadReportNoScaleNearby;
    case RoadReportsFailure.noPosition:
      return l10n.roadReportNoPosition;
    default:
      return l10n.roadReportFailed;
  }
}
