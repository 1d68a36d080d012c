import { useEffect, useState } from 'react';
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
import { useNavigator } from '../../core/widgets/navigator';
import { useResource } from '../../core/widgets/use-resource';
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
const PLACE_GUIDE_NO_DIFFICULTY_COLOUR = '#00A8E8';

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** What a lookup is asked with: the banner's position and address. */
interface Place {
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly address?: string | undefined;
}

function placeKey({ latitude, longitude, address }: Place): string {
  return JSON.stringify([latitude ?? null, longitude ?? null, address ?? null]);
}

/** The position to look up: both coordinates, else the first match of the address, else none. */
async function guideOf(
  api: PlaceGuideApi,
  { latitude, longitude, address }: Place,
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
function placeGuideBannerDetail(l10n: AppLocalizations, summary: PlaceGuideSummary): string {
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
  const { apiClient, latitude, longitude, name, address, compact = false } = props;
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const [api] = useState(() => new PlaceGuideApi(apiClient));
  // Only the latest lookup's answer is shown, and a failure leaves the banner empty.
  const guide = useResource((place: Place) => guideOf(api, place), {
    query: { latitude, longitude, address },
  });

  // Only a new position or address looks again; a new name or form does not. Until the answer for
  // the new one comes the banner shows nothing (the question no longer matches).
  const place = placeKey({ latitude, longitude, address });
  useEffect(() => {
    if (placeKey(guide.query) !== place) void guide.load({ latitude, longitude, address });
  }, [guide, place, latitude, longitude, address]);

  /** A lookup after a page closed: the banner shows nothing until it ends. */
  const lookAgain = () => void guide.reload();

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
    const named = present(name);
    const where = present(address);
    const target: PlaceGuideTarget = {
      latitude: point.latitude,
      longitude: point.longitude,
      ...(named === undefined ? {} : { name: named }),
      ...(where === undefined ? {} : { address: where }),
    };
    const title = named ?? where;
    const posted = await pushPage<PlaceGuideComposeScreenProps, boolean>(
      navigator,
      placeGuidesPages.placeGuideCompose,
      { apiClient, target, ...(title === undefined ? {} : { title }) },
    );
    if (posted === true) lookAgain();
  };

  const found = guide.data;
  if (guide.loading || guide.refreshing || guide.failure !== undefined || found === undefined) return null;
  if (placeKey(guide.query) !== place) return null;
  const { point, summary } = found;
  if (point === undefined) return null;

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
