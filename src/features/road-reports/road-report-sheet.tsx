/* The sheet for a new road report, and the step that sends a scale answer and tells the outcome. */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ScaleIcon from '@mui/icons-material/Scale';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { NavigatorHandle } from '../../core/widgets/navigator';
import type { CloseOverlay, OverlayController } from '../../core/widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import {
  ROAD_REPORT_KIND_COLORS,
  roadReportErrorText,
  roadReportKindIconWidget,
  roadReportKindLabel,
} from './road-report-labels';
import type { RoadReportsApi } from './road-reports-api';
import type { RoadReportsController } from './road-reports-controller';
import { ROAD_REPORT_KINDS, RoadReportKind, ScaleAnswer } from './road-reports-models';

/** What the report sheet and the scale answer need of the page that opens them. */
export interface RoadReportsContext {
  readonly navigator: NavigatorHandle;
  readonly overlays: Pick<OverlayController, 'showBottomSheet' | 'showSnackBar'>;
  readonly localizations: AppLocalizations;
}

/** The sheet's result: a kind tile, or a scale tile with its open flag. */
type SheetAction = { readonly kind: RoadReportKind } | { readonly scaleOpen: boolean };

const SHEET_COLOR = '#182231';
const TILE_COLOR = '#223047';
const SCALE_OPEN_COLOR = '#008F52';
const SCALE_CLOSED_COLOR = '#5B6B7F';
const ROAD_REPORT_MESSAGE_ID = 'road_report_message';

/** Opens the report sheet; completes when it is closed and the chosen report has been sent. */
export async function showRoadReportSheet(
  context: RoadReportsContext,
  api: RoadReportsApi,
  controller: RoadReportsController,
): Promise<void> {
  const { overlays } = context;
  const l10n = context.localizations;
  const action = await overlays.showBottomSheet<SheetAction>({
    testId: 'road_report_sheet',
    build: (close) => <RoadReportSheet api={api} l10n={l10n} close={close} />,
  });
  if (action === undefined) return;
  try {
    if ('kind' in action) {
      await controller.report(action.kind);
      overlays.showSnackBar({
        message: l10n.roadReportThanks,
        testId: ROAD_REPORT_MESSAGE_ID,
        tone: 'success',
      });
    } else {
      await controller.reportScale(action.scaleOpen);
      overlays.showSnackBar({
        message: l10n.roadReportScaleThanks,
        testId: ROAD_REPORT_MESSAGE_ID,
        tone: 'success',
      });
    }
  } catch (error) {
    overlays.showSnackBar({
      message: roadReportErrorText(l10n, error),
      testId: ROAD_REPORT_MESSAGE_ID,
      tone: 'failure',
    });
  }
}

/**
 * Sends the driver's answer to the scale prompt and tells the outcome. When the prompt had closed
 * before the answer and nothing went out, nothing is said.
 */
export async function answerScalePrompt(
  context: RoadReportsContext,
  controller: RoadReportsController,
  answer: ScaleAnswer,
): Promise<void> {
  const { overlays } = context;
  const l10n = context.localizations;
  try {
    const sent = await controller.answerScale(answer);
    if (!sent) return;
    overlays.showSnackBar({
      message: answer === ScaleAnswer.notHere ? l10n.scaleNotHereThanks : l10n.roadReportScaleThanks,
      testId: ROAD_REPORT_MESSAGE_ID,
      tone: 'success',
    });
  } catch (error) {
    overlays.showSnackBar({
      message: roadReportErrorText(l10n, error),
      testId: ROAD_REPORT_MESSAGE_ID,
      tone: 'failure',
    });
  }
}

const KIND_TILE_IDS: Readonly<Record<RoadReportKind, string>> = {
  [RoadReportKind.police]: 'road_report_police',
  [RoadReportKind.accident]: 'road_report_accident',
  [RoadReportKind.hazard]: 'road_report_hazard',
  [RoadReportKind.roadClosed]: 'road_report_road_closed',
};

function RoadReportSheet({
  api,
  l10n,
  close,
}: {
  api: RoadReportsApi;
  l10n: AppLocalizations;
  close: CloseOverlay<SheetAction>;
}) {
  const mounted = useMountedRef();
  // Unknown until the backend's value arrives; the switch shows on and is locked until then.
  const [visible, setVisible] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    api.visibleToNearbyDrivers().then(
      (value) => {
        if (mounted.current) setVisible(value);
      },
      () => {
        // The switch stays locked.
      },
    );
  }, [api, mounted]);

  const toggle = (value: boolean) => {
    if (visible === undefined) return;
    const before = visible;
    setVisible(value);
    api.setVisibleToNearbyDrivers(value).then(
      (held) => {
        if (mounted.current) setVisible(held);
      },
      () => {
        if (mounted.current) setVisible(before);
      },
    );
  };

  const tile = (testId: string, label: string, color: string, icon: ReactNode, action: SheetAction) => (
    <ButtonBase
      key={testId}
      data-testid={testId}
      onClick={() => close(action)}
      sx={{
        bgcolor: TILE_COLOR,
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography
        variant="body2"
        sx={{
          fontWeight: 600,
          textAlign: 'center',
          color: '#FFFFFF',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
  const scaleIcon = <ScaleIcon sx={{ fontSize: 32, color: '#FFFFFF', display: 'block' }} />;

  return (
    <Box
      sx={{
        bgcolor: SHEET_COLOR,
        color: '#FFFFFF',
        overflowY: 'auto',
        px: 2,
        pt: 2.5,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Typography variant="h6" sx={{ fontWeight: 700, mb: 2 }}>
        {l10n.roadReportSheetTitle}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.25 }}>
        {ROAD_REPORT_KINDS.map((kind) =>
          tile(
            KIND_TILE_IDS[kind],
            roadReportKindLabel(l10n, kind),
            ROAD_REPORT_KIND_COLORS[kind],
            roadReportKindIconWidget(kind, 32),
            { kind },
          ),
        )}
        {tile('road_report_scale_open', l10n.roadReportScaleOpen, SCALE_OPEN_COLOR, scaleIcon, {
          scaleOpen: true,
        })}
        {tile('road_report_scale_closed', l10n.roadReportScaleClosed, SCALE_CLOSED_COLOR, scaleIcon, {
          scaleOpen: false,
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{l10n.nearbyDriversSettingTitle}</Typography>
          <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
            {l10n.nearbyDriversSettingBody}
          </Typography>
        </Box>
        <Switch
          data-testid="road_report_visibility"
          checked={visible ?? true}
          disabled={visible === undefined}
          onChange={(_event, checked) => toggle(checked)}
          slotProps={{ input: { 'aria-label': l10n.nearbyDriversSettingTitle } }}
        />
      </Box>
    </Box>
  );
}
