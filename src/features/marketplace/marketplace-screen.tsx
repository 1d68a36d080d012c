import { useEffect, useEffectEvent, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { ApiClient } from '../../core/api/api-client';
import { pushPage } from '../../core/features/features-context';
import { formatUsd, USD } from '../../core/money';
import { useNavigator } from '../../core/widgets/navigator';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { EmptyView, LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useBackendImage } from '../../core/widgets/use-backend-image';
import { useResource } from '../../core/widgets/use-resource';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { isMarketplaceFailure, MarketplaceApi } from './marketplace-api';
import type { MarketplaceListing } from './marketplace-models';
import { marketplaceChildPages as pages } from './marketplace-pages';
import { isBelowApiBase } from './marketplace-image-path';
import { ensureMarketplaceRules, showMarketplaceRules, useMarketplaceContext } from './marketplace-safety';
import type { MarketplaceScreenProps } from './page-props';

export type { MarketplaceScreenProps };

/** How long the search field waits after the last edit before it reloads. */
export const MARKETPLACE_SEARCH_DELAY_MS = 450;

type Category = 'truck' | 'part' | undefined;

interface Query {
  readonly text: string;
  readonly category: Category;
  readonly mine: boolean;
}

/** The marketplace's home: everyone's listings by category and search text, or the user's own. */
export function MarketplaceScreen({ apiClient }: MarketplaceScreenProps) {
  const context = useMarketplaceContext();
  const { l10n } = context;
  const navigator = useNavigator();
  const [api] = useState(() => new MarketplaceApi(apiClient));
  // Only the latest load's answer is shown; every load shows the spinner, and a failed one keeps
  // the list shown before it (of whichever choice).
  const listings = useResource(
    ({ text, category, mine }: Query) => (mine ? api.myListings() : api.listings(category, text)),
    { query: { text: '', category: undefined, mine: false } },
  );
  const query = listings.query;
  // The field shows each edit at once; the list asks for it when the search timer fires.
  const [text, setText] = useState('');
  const [edits, setEdits] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const load = () => listings.reload();
  const ask = (change: Partial<Query>) => {
    void listings.load({ ...listings.query, ...change }, { keepData: true });
  };

  const sayLoadFailed = useEffectEvent(() => {
    context.overlays.showSnackBar({
      message: l10n.marketplaceLoadFailed,
      testId: 'marketplace_load_failed',
      tone: 'failure',
    });
  });
  const failure = listings.failure;
  useEffect(() => {
    if (isMarketplaceFailure(failure)) sayLoadFailed();
  }, [failure]);

  // The field's text as it is when the timer fires: the clear button may have emptied it since.
  const search = useEffectEvent(() => ask({ text }));
  // Each edit starts the timer again; it goes with the screen.
  useEffect(() => {
    if (edits === 0) return;
    const timer = setTimeout(() => search(), MARKETPLACE_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [edits]);

  const queueSearch = (edited: string) => {
    setText(edited);
    setEdits((count) => count + 1);
  };

  // The clear button and the chips reload at once; a pending search timer still fires.
  const choose = (change: Partial<Query>) => {
    if (change.text !== undefined) setText(change.text);
    ask({ text, ...change });
  };

  const sell = async () => {
    let allowed: boolean;
    try {
      allowed = await ensureMarketplaceRules(context, api);
    } catch {
      return; // an unreadable rules reply: nothing to say
    }
    if (!allowed || !context.isShown()) return;
    const published = await pushPage<MarketplaceScreenProps, MarketplaceListing>(
      navigator,
      pages.marketplaceCompose,
      { apiClient },
    );
    if (published !== undefined && context.isShown()) await load();
  };

  const open = async (listing: MarketplaceListing) => {
    await pushPage(navigator, pages.marketplaceDetail, { apiClient, listingId: listing.id, listing });
    if (context.isShown()) await load();
  };

  const openBlockedUsers = async () => {
    await pushPage(navigator, pages.marketplaceBlockedUsers, { apiClient });
    if (context.isShown()) await load();
  };

  const chooseFromMenu = (value: 'blocked' | 'rules') => {
    setMenuAnchor(null);
    if (value === 'rules') void showMarketplaceRules(context);
    else void openBlockedUsers();
  };

  const shown = listings.data ?? [];
  let list;
  if (listings.loading || listings.refreshing) {
    list = <LoadingView testId="marketplace_loading" />;
  } else if (shown.length === 0) {
    list = (
      <PullToRefresh testId="marketplace_list" onRefresh={() => void load()}>
        {/* Taller than the list area, so that pulling it down refreshes. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
          <EmptyView
            icon={<StorefrontIcon sx={{ fontSize: 64, color: 'divider' }} />}
            text={query.mine ? l10n.marketplaceNoMyListings : l10n.marketplaceEmpty}
            textTestId="marketplace_empty"
          />
        </Box>
      </PullToRefresh>
    );
  } else {
    list = (
      <PullToRefresh testId="marketplace_list" onRefresh={() => void load()}>
        <Box sx={{ px: 2, pt: 1, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {shown.map((listing) => (
            <ListingCard
              key={listing.id}
              apiClient={apiClient}
              l10n={l10n}
              listing={listing}
              onOpen={() => void open(listing)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  const chip = (testId: string, label: string, selected: boolean, change: Partial<Query>) => (
    <Chip
      data-testid={testId}
      data-selected={selected}
      aria-pressed={selected}
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={() => choose(change)}
    />
  );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
      <TopBar
        title={l10n.marketplaceTitle}
        actions={
          <>
            <Tooltip title={l10n.marketplaceMessagesTitle}>
              <IconButton
                data-testid="marketplace_messages"
                color="inherit"
                aria-label={l10n.marketplaceMessagesTitle}
                onClick={() => void pushPage(navigator, pages.marketplaceInquiries, { apiClient })}
              >
                <ForumOutlinedIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={l10n.marketplaceSell}>
              <IconButton
                data-testid="marketplace_sell_action"
                color="inherit"
                aria-label={l10n.marketplaceSell}
                onClick={() => void sell()}
              >
                <AddBusinessIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={l10n.marketplaceMoreOptions}>
              <IconButton
                data-testid="marketplace_menu"
                color="inherit"
                aria-label={l10n.marketplaceMoreOptions}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
              >
                <MoreVertIcon />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem data-testid="marketplace_menu_blocked" onClick={() => chooseFromMenu('blocked')}>
                {l10n.marketplaceBlockedUsersTitle}
              </MenuItem>
              <MenuItem data-testid="marketplace_menu_rules" onClick={() => chooseFromMenu('rules')}>
                {l10n.marketplaceRulesView}
              </MenuItem>
            </Menu>
          </>
        }
      />
      <Box sx={{ px: 2, pt: 1.5 }}>
        <OutlinedInput
          fullWidth
          size="small"
          value={text}
          disabled={query.mine}
          placeholder={l10n.marketplaceSearchHint}
          onChange={(event) => queueSearch(event.target.value)}
          inputProps={{ 'data-testid': 'marketplace_search', 'aria-label': l10n.marketplaceSearchHint }}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          }
          endAdornment={
            text === '' ? undefined : (
              <InputAdornment position="end">
                <Tooltip title={l10n.close}>
                  <IconButton
                    data-testid="marketplace_search_clear"
                    edge="end"
                    aria-label={l10n.close}
                    onClick={() => choose({ text: '' })}
                  >
                    <CloseIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            )
          }
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, overflowX: 'auto', flexShrink: 0 }}>
        {chip('marketplace_chip_browse', l10n.marketplaceBrowse, !query.mine, { mine: false })}
        {chip('marketplace_chip_mine', l10n.marketplaceMyListings, query.mine, { mine: true })}
        {!query.mine && (
          <>
            <Box sx={{ width: 8, flexShrink: 0 }} />
            {chip('marketplace_chip_all', l10n.marketplaceAll, query.category === undefined, {
              category: undefined,
            })}
            {chip('marketplace_chip_trucks', l10n.marketplaceTrucks, query.category === 'truck', {
              category: 'truck',
            })}
            {chip('marketplace_chip_parts', l10n.marketplaceParts, query.category === 'part', {
              category: 'part',
            })}
          </>
        )}
      </Box>
      {list}
      <Fab
        data-testid="marketplace_sell"
        variant="extended"
        color="primary"
        onClick={() => void sell()}
        sx={{ position: 'absolute', right: 16, bottom: 'max(16px, env(safe-area-inset-bottom))' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {l10n.marketplaceSell}
      </Fab>
    </Box>
  );
}

interface ListingCardProps {
  apiClient: ApiClient;
  l10n: AppLocalizations;
  listing: MarketplaceListing;
  onOpen: () => void;
}

function ListingCard({ apiClient, l10n, listing, onOpen }: ListingCardProps) {
  const id = listing.id;
  const statusLabel =
    listing.status === 'active'
      ? undefined
      : listing.status === 'sold'
        ? l10n.marketplaceSold
        : l10n.marketplaceArchived;
  return (
    <Card data-testid={`marketplace_listing_${id}`} variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5, p: 1 }}>
        <Thumbnail apiClient={apiClient} url={listing.images[0]?.url} testId={`marketplace_thumb_${id}`} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Typography
              data-testid={`marketplace_title_${id}`}
              sx={{
                flex: 1,
                minWidth: 0,
                fontWeight: 600,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {listing.title}
            </Typography>
            {statusLabel !== undefined && (
              <Typography
                data-testid={`marketplace_status_${id}`}
                variant="caption"
                color="text.secondary"
                sx={{ fontWeight: 700 }}
              >
                {statusLabel}
              </Typography>
            )}
          </Box>
          <Typography data-testid={`marketplace_price_${id}`} color="primary" sx={{ fontWeight: 700 }}>
            {formatUsd(listing.priceCents, USD.cents)}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {listing.location}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {l10n.marketplaceSellerValue(listing.sellerUsername)}
          </Typography>
          <Box
            data-testid={`marketplace_counts_${id}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: 'text.secondary' }}
          >
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
              <FavoriteBorderIcon sx={{ fontSize: 16 }} />
              <Typography variant="body2" component="span">{` ${listing.likeCount}`}</Typography>
            </Box>
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
              <ChatBubbleOutlineIcon sx={{ fontSize: 16 }} />
              <Typography variant="body2" component="span">{` ${listing.commentCount}`}</Typography>
            </Box>
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}

const THUMB_PX = 128;

/** The cover photo, from below the API base only; a placeholder without one. */
function Thumbnail({
  apiClient,
  url,
  testId,
}: {
  apiClient: ApiClient;
  url: string | undefined;
  testId: string;
}) {
  let allowed = false;
  if (url !== undefined) {
    try {
      allowed = isBelowApiBase(apiClient.baseUrl, apiClient.resolveUri(url));
    } catch {
      allowed = false;
    }
  }
  const image = useBackendImage(apiClient, allowed ? url : undefined);
  const box = {
    width: THUMB_PX,
    height: THUMB_PX,
    flexShrink: 0,
    borderRadius: 1,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    bgcolor: 'action.hover',
  } as const;
  if (url === undefined) {
    return (
      <Box data-testid={testId} data-state="none" sx={box}>
        <ImageOutlinedIcon sx={{ fontSize: 42 }} color="disabled" />
      </Box>
    );
  }
  if (!allowed || image.status === 'failed') {
    return (
      <Box data-testid={testId} data-state="failed" sx={box}>
        <BrokenImageOutlinedIcon color="disabled" />
      </Box>
    );
  }
  return (
    <Box data-testid={testId} data-state={image.status} sx={box}>
      {image.status === 'ready' && (
        <Box
          component="img"
          src={image.url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
