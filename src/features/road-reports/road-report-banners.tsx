/* The prompt banners of the road reports controller, shown by the map that hosts it. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ConstructionIcon from '@mui/icons-material/Construction';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import ScaleIcon from '@mui/icons-material/Scale';
import type { ReactNode } from 'react';
import { toolkitTexts } from '../../core/widgets/toolkit-texts';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { ROAD_REPORT_KIND_COLORS, roadReportKindIconWidget, roadReportKindLabel } from './road-report-labels';
import { ScaleAnswer, type NearbyScale, type RoadReport } from './road-reports-models';

/**
 * Shared by the scale badge and the construction button.
 */
const SCALE_AMBER = '#F5A623';
const CARD_COLOR = '#182231';
const OPEN_GREEN = '#00C853';
const CLOSED_RED = '#E5484D';
/**
 * Serves as both text and border of an outlined button, so it has to stay light against the dark
 * card.
 */
const NOT_HERE_GREY = '#CFD8DC';

/**
 * The shared frame of both banners. Material's Paper can lay a gradient over its background in
 * dark mode, depending on elevation; switching the background image off keeps the card at exactly
 * its own colour. The white set here is inherited by texts that choose no colour themselves.
 */
function BannerCard({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Paper
      data-testid={testId}
      elevation={6}
      sx={{ bgcolor: CARD_COLOR, backgroundImage: 'none', color: '#FFFFFF', borderRadius: '16px', p: 1.5 }}
    >
      {children}
    </Paper>
  );
}

/**
 * A round holder for an icon. Without the shrink guard a long text beside it could squeeze the
 * circle into an oval. A 22 pixel icon leaves (36 - 22) / 2 = 7 pixels on each side.
 */
function Badge({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        bgcolor: color,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * There is no dismiss callback: the user can only answer, and taking the banner away is left to
 * the host.
 */
export interface RoadReportPromptBannerProps {
  report: RoadReport;
  /** True: still there. */
  onAnswer: (stillThere: boolean) => void;
}

/** Asks whether a reported thing is still there; the controller closes it after a while. */
export function RoadReportPromptBanner({ report, onAnswer }: RoadReportPromptBannerProps) {
  const l10n = useAppLocalizations();
  // One colour ties the badge to the confirming button. The button repeats it for hover, since a
  // contained Material button would otherwise change to the theme's darker shade under the
  // pointer.
  const color = ROAD_REPORT_KIND_COLORS[report.kind];
  return (
    <BannerCard testId="road_report_prompt_banner">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Badge color={color}>{roadReportKindIconWidget(report.kind, 22)}</Badge>
        <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}>
          {l10n.roadReportPromptQuestion(roadReportKindLabel(l10n, report.kind))}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button
          data-testid="road_report_prompt_still_there"
          variant="contained"
          disableElevation
          onClick={() => onAnswer(true)}
          sx={{ flex: 1, height: 48, bgcolor: color, color: '#FFFFFF', '&:hover': { bgcolor: color } }}
        >
          {l10n.roadReportStillThere}
        </Button>
        <Button
          data-testid="road_report_prompt_gone"
          variant="outlined"
          onClick={() => onAnswer(false)}
          sx={{ flex: 1, height: 48, color: '#FFFFFF', borderColor: '#FFFFFF' }}
        >
          {l10n.roadReportGone}
        </Button>
      </Box>
    </BannerCard>
  );
}

/**
 * Answering and dismissing are separate callbacks, so the host can tell a closed prompt from a
 * given answer.
 */
export interface ScalePromptBannerProps {
  /**
   * Its name may be empty; the title then falls back to a general localised text.
   */
  scale: NearbyScale;
  /**
   * Runs on every tap. The banner neither disables its buttons nor remembers an answer, so the
   * host has to remove it once one is enough.
   */
  onAnswer: (answer: ScaleAnswer) => void;
  /**
   * Handed straight to the close button, so at run time it also receives the click event, which
   * its type does not mention.
   */
  onDismiss: () => void;
}

/** Asks about a weigh station's status. */
export function ScalePromptBanner({ scale, onAnswer, onDismiss }: ScalePromptBannerProps) {
  const l10n = useAppLocalizations();
  // Used as both tooltip and accessible name, so the icon-only button reads the same to everyone.
  // It comes from the toolkit texts by language code, not from the feature's own localisation.
  const close = toolkitTexts(l10n.locale.languageCode).close;
  // Builds one of the two main answers. It lives inside the component to reach onAnswer, and binds
  // the answer at render time, so the click event is never passed on.
  const filled = (testId: string, label: string, icon: ReactNode, color: string, answer: ScaleAnswer) => (
    <Button
      data-testid={testId}
      variant="contained"
      disableElevation
      startIcon={icon}
      onClick={() => onAnswer(answer)}
      sx={{ flex: 1, height: 48, bgcolor: color, color: '#FFFFFF', '&:hover': { bgcolor: color } }}
    >
      {label}
    </Button>
  );
  // Builds one of the two lesser answers, whose labels can be long. The zero minimum width lifts
  // Material's own minimum, letting both halves of the row shrink equally. The font follows the
  // viewport between its limits: 400 pixels give 12.8, anything under 312.5 stays at 10 and
  // anything over 437.5 at 14. What still does not fit is cut with an ellipsis, which needs the
  // inner span as a clipping box.
  const outlined = (testId: string, label: string, icon: ReactNode, color: string, answer: ScaleAnswer) => (
    <Button
      data-testid={testId}
      variant="outlined"
      startIcon={icon}
      onClick={() => onAnswer(answer)}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 44,
        color,
        borderColor: color,
        // Long labels shrink to fit rather than wrap.
        fontSize: 'clamp(10px, 3.2vw, 14px)',
        whiteSpace: 'nowrap',
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </Button>
  );
  // The title's box needs its zero minimum width: a flex item otherwise refuses to become narrower
  // than its unwrapped text, and a long scale name would push the close button out of the card
  // instead of being shortened. Open and closed come first as taller filled buttons, the other two
  // answers below them as outlined ones. The test ids are fixed strings, independent of the
  // language, and the tests find the buttons by them.
  return (
    <BannerCard testId="scale_prompt_banner">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Badge color={SCALE_AMBER}>
          <ScaleIcon sx={{ fontSize: 22, color: '#FFFFFF', display: 'block' }} />
        </Badge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="scale_prompt_title" noWrap sx={{ fontWeight: 700 }}>
            {scale.name === '' ? l10n.weighStationApproach : scale.name}
          </Typography>
          <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.8)' }}>
            {l10n.scaleOpenQuestion}
          </Typography>
        </Box>
        <Tooltip title={close}>
          <IconButton
            data-testid="scale_prompt_close"
            aria-label={close}
            onClick={onDismiss}
            sx={{ color: '#FFFFFF' }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        {filled('scale_prompt_open', l10n.openLabel, <CheckIcon />, OPEN_GREEN, ScaleAnswer.open)}
        {filled('scale_prompt_closed', l10n.closedLabel, <BlockIcon />, CLOSED_RED, ScaleAnswer.closed)}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        {outlined(
          'scale_prompt_construction',
          l10n.scaleUnderConstruction,
          <ConstructionIcon />,
          SCALE_AMBER,
          ScaleAnswer.construction,
        )}
        {outlined(
          'scale_prompt_not_here',
          l10n.scaleNotHere,
          <LocationOffIcon />,
          NOT_HERE_GREY,
          ScaleAnswer.notHere,
        )}
      </Box>
    </BannerCard>
  );
}
