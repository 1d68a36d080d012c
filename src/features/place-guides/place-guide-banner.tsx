import { useEffect, useEffectEvent, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddLocationIcon from '@mui/icons-material/AddLocation';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import TipsAndUpdatesIcon from '@mui/icons-material/TipsAndUpdates';
import type { ApiClient } from '../../core/api/api-client';
import { pushPage } from '../../core/features/features-context';
import { RequestSequence } from '../../core/request-sequence';
import { useNavigator } from '../../core/widgets/navigator';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { placeGuidesPages } from './manifest';
import type { PlaceGuideComposeScreenProps, PlaceGuideScreenProps } from './page-props';
import { PlaceGuideApi } from './place-guide-api';
import {
  placeGuideDifficultyColour,
  placeGuideDifficultyLabel,
  placeGuideTagLabel,
} from './place-guide-labels';
import type { PlaceGuideSummary, PlaceGuideTarget } from './place-guide-models';

export interface PlaceGuideBannerProps {
  readonly apiClient: ApiClient;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly name?: string | undefined;
  readonly address?: string | undefined;
  readonly compact?: boolean | undefined;
}

/** The tint of a guide that has no difficulty yet. */
export const PLACE_GUIDE_NO_DIFFICULTY_COLOUR = '#00A8E8';

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

interface BannerState {
  /** The latest lookup has ended. */
  readonly loaded: boolean;
  /** The position and address that lookup was for (`placeKey`). */
  readonly place: string;
  /** The position that lookup used; none when there was none or it failed. */
  readonly point: Point | undefined;
  readonly summary: PlaceGuideSummary | undefined;
}

const LOOKING: BannerState = { loaded: false, place: '', point: undefined, summary: undefined };

function placeKey(props: PlaceGuideBannerProps): string {
  return JSON.stringify([props.latitude ?? null, props.longitude ?? null, props.address ?? null]);
}

/** The position to look up: both coordinates, else the first match of the address, else none. */
async function guideOf(
  api: PlaceGuideApi,
  { latitude, longitude, address }: PlaceGuideBannerProps,
): Promise<{ point: Point | undefined; summary: PlaceGuideSummary | undefined }> {
  let point: Point | undefined =
    latitude !== undefined &&
    longitude !== undefined &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
      ? { latitude, longitude }
      : undefined;
  const query = address?.trim() ?? '';
  if (point === undefined && query !== '') point = await api.geocode(query);
  const summary = point === undefined ? undefined : await api.lookup(point.latitude, point.longitude);
  return { point, summary };
}

const present = (text: string | undefined): string | undefined =>
  text !== undefined && text.trim() !== '' ? text : undefined;

/** Difficulty, update count and the first two tags, joined by " · ". */
export function placeGuideBannerDetail(l10n: AppLocalizations, summary: PlaceGuideSummary): string {
  return [
    ...(summary.difficulty === undefined ? [] : [placeGuideDifficultyLabel(l10n, summary.difficulty)]),
    l10n.placeGuideUpdateCount(String(summary.postCount)),
    ...summary.tags.slice(0, 2).map((tag) => placeGuideTagLabel(l10n, tag)),
  ].join(' · ');
}

/**
 * The strip under a place the driver is going to: the guide other drivers wrote about it, or an
 * offer to write the first post. It looks again when its position or address changes and after the
 * pages it opened close; only the latest lookup's answer is shown, and any failure leaves it empty.
 * Callers give each banner a `key` of its point, so a new point makes a new banner.
 */
export function PlaceGuideBanner(props: PlaceGuideBannerProps) {
  const { apiClient, latitude, longitude, address, compact = false } = props;
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [state, setState] = useState<BannerState>(LOOKING);
  const sequence = useRef(new RequestSequence());
  const api = useRef<PlaceGuideApi | undefined>(undefined);
  // The lookups after a page closes read the props of that moment.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  /** Numbered: only the latest lookup's answer is shown, and a failure leaves the banner empty. */
  const lookup = () => {
    const ticket = sequence.current.next();
    const given = latest.current;
    const place = placeKey(given);
    const stillLatest = () => mounted.current && sequence.current.isCurrent(ticket);
    guideOf((api.current ??= new PlaceGuideApi(apiClient)), given).then(
      ({ point, summary }) => {
        if (stillLatest()) setState({ loaded: true, place, point, summary });
      },
      () => {
        if (stillLatest()) setState({ loaded: true, place, point: undefined, summary: undefined });
      },
    );
  };

  /** A lookup after a page closed: the banner shows nothing until it ends. */
  const lookAgain = () => {
    if (!mounted.current) return;
    setState(LOOKING);
    lookup();
  };

  const lookUpNewPlace = useEffectEvent(lookup);
  // Only a new position or address looks again; a new name or form does not. Until the answer for
  // the new one comes the banner shows nothing (`place` no longer matches).
  useEffect(() => lookUpNewPlace(), [latitude, longitude, address]);

  const open = async (summary: PlaceGuideSummary) => {
    await pushPage<PlaceGuideScreenProps>(navigator, placeGuidesPages.placeGuide, {
      apiClient,
      placeId: summary.id,
      ...(summary.name === '' ? {} : { placeName: summary.name }),
    });
    // The driver may have posted or deleted there.
    lookAgain();
  };

  const share = async (point: Point) => {
    const name = present(latest.current.name);
    const where = present(latest.current.address);
    const target: PlaceGuideTarget = {
      latitude: point.latitude,
      longitude: point.longitude,
      ...(name === undefined ? {} : { name }),
      ...(where === undefined ? {} : { address: where }),
    };
    const title = name ?? where;
    const posted = await pushPage<PlaceGuideComposeScreenProps, boolean>(
      navigator,
      placeGuidesPages.placeGuideCompose,
      { apiClient, target, ...(title === undefined ? {} : { title }) },
    );
    if (posted === true) lookAgain();
  };

  const { loaded, place, point, summary } = state;
  if (!loaded || place !== placeKey(props) || point === undefined) return null;

  if (summary === undefined) {
    return (
      <Button
        data-testid="place_guide_share_first"
        startIcon={<AddLocationIcon sx={{ fontSize: 18 }} />}
        onClick={() => void share(point)}
        sx={{ alignSelf: 'flex-start', justifyContent: 'flex-start', textTransform: 'none', px: 1 }}
      >
        {l10n.placeGuideShareFirst}
      </Button>
    );
  }

  const colour =
    summary.difficulty === undefined
      ? PLACE_GUIDE_NO_DIFFICULTY_COLOUR
      : placeGuideDifficultyColour(summary.difficulty);
  return (
    <ButtonBase
      data-testid="place_guide_banner"
      data-tint={colour}
      onClick={() => void open(summary)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: compact ? 1 : 1.5,
        borderRadius: '12px',
        border: `1px solid ${colour}`,
        bgcolor: alpha(colour, 0.14),
        textAlign: 'start',
      }}
    >
      <TipsAndUpdatesIcon sx={{ color: colour }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {l10n.placeGuideBannerTitle}
        </Typography>
        <Typography
          data-testid="place_guide_banner_detail"
          variant="caption"
          sx={{
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {placeGuideBannerDetail(l10n, summary)}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}
