/*
 * Shows a marketplace listing with its photos, facts and comments, and runs the actions a reader
 * or the seller can take on it. A listing handed in by the caller is drawn at once, while `load`
 * fetches the listing and its comments and replaces both together. Handlers go through a fresh
 * `MarketplaceApi`, then either store the listing from the reply or call `load` again. State that
 * async handlers must read after an await, or before the next render, is held twice: in a ref for
 * the handlers and in React state for drawing. After an await, `context.isShown()` is asked before
 * the screen is touched, because the user may have left in the meantime.
 */
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import type { ApiClient } from '../../core/api/api-client';
import { pushPage } from '../../core/features/features-context';
import { Centred } from '../../core/widgets/centred';
import { useNavigator, usePage } from '../../core/widgets/navigator';
import type { CloseOverlay } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TopBar } from '../../core/widgets/top-bar';
import { useBackendImage } from '../../core/widgets/use-backend-image';
import { RetryKey } from '../../core/api/idempotency';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { MarketplaceComposer } from './marketplace-composer';
import { MarketplaceApi, MarketplaceException } from './marketplace-api';
import { marketplaceInquiryPage } from './marketplace-inquiry-page';
import { marketplaceCondition, marketplaceFacts, marketplaceStatusLabel } from './marketplace-listing-text';
import { MarketplaceTarget, type MarketplaceComment, type MarketplaceListing } from './marketplace-models';
import { isBelowApiBase, marketplacePrice } from './marketplace-price';
import {
  blockMarketplaceUser,
  ensureMarketplaceRules,
  reportMarketplaceContent,
  useMarketplaceContext,
} from './marketplace-safety';
import type { MarketplaceDetailScreenProps } from './page-props';

/**
 * Handed to the composer as its `maxLength`; `addComment` itself does not check the length again.
 */
export const MARKETPLACE_COMMENT_MAX = 1200;
/**
 * Used three times in `AskSellerDialog`: for the input's `maxLength`, for the cut in `onChange`
 * and for the counter under the field.
 */
export const MARKETPLACE_QUESTION_MAX = 2500;

/**
 * One state value serves both menus, so they can't be open together: `kind` picks the menu,
 * `anchor` is the button it hangs from. The comment variant carries its comment along, so the
 * chosen item acts on the row that was tapped.
 */
type MenuFor =
  | { readonly kind: 'listing'; anchor: HTMLElement }
  | { kind: 'comment'; anchor: HTMLElement; comment: MarketplaceComment };

/** One listing whole: photos, facts, likes, comments; status changes for the seller, a question, reports and blocks for others. */
export function MarketplaceDetailScreen({
  apiClient,
  listingId,
  listing: passed,
}: MarketplaceDetailScreenProps) {
  const context = useMarketplaceContext();
  const { l10n } = context;
  const navigator = useNavigator();
  const page = usePage();
  // A function rather than a value, so a call uses the `apiClient` of the render its handler
  // belongs to.
  const api = () => new MarketplaceApi(apiClient);
  // Starts with the caller's listing, if there is one, so the page can be drawn before the first
  // reply. While it is undefined, `body` is the spinner or the failure text. Write it through
  // `setListing`, or `listingRef` falls behind.
  const [listing, setListingShown] = useState<MarketplaceListing | undefined>(passed);
  // Lets a handler see the newest listing even when its closure comes from an older render.
  const listingRef = useRef(listing);
  const [comments, setComments] = useState<readonly MarketplaceComment[]>([]);
  // Starts true and goes to false after the first load, never back. It matters just while there is
  // no listing, so a later refresh doesn't replace the page with the spinner.
  const [loading, setLoading] = useState(true);
  const [busy, setBusyShown] = useState(false);
  // The lock shared by `addComment`, `toggleLike` and `changeStatus`: while one of them runs, the
  // others return at once. It has to be a ref, because two taps before the next render would both
  // read the old `busy` state.
  const busyRef = useRef(false);
  // A comment or question sent again after a lost reply is the one already made.
  const commentKey = useRef(new RetryKey());
  // Kept apart from `commentKey`, so `done()` after a posted comment does not touch the key of a
  // question that may still have to be sent again.
  const inquiryKey = useRef(new RetryKey());
  const [comment, setComment] = useState('');
  // The comments whose delete is on its way: a second tap would send a second DELETE.
  const deletingRef = useRef(new Set<number>());
  // The drawn copy of `deletingRef`; it disables the delete buttons of the rows concerned.
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(() => new Set());
  const [menu, setMenu] = useState<MenuFor | undefined>(undefined);

  // Ref first, then state: code that runs before the next render already finds the new listing in
  // `listingRef`.
  const setListing = (next: MarketplaceListing) => {
    listingRef.current = next;
    setListingShown(next);
  };
  // Keeps lock and display in step: the handlers test the ref, the composer's send button follows
  // the state.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyShown(value);
  };

  // The common failure message of the actions. It does nothing once the screen is gone, so callers
  // may use it in a `catch` without asking first.
  const showError = () => {
    if (!context.isShown()) return;
    context.overlays.showSnackBar({
      message: l10n.marketplaceActionFailed,
      testId: 'marketplace_action_failed',
      tone: 'failure',
    });
  };

  // Fetches listing and comments side by side and stores them only if both arrive; when either
  // request fails, what is on the screen stays. Request errors end in the `catch` here, so callers
  // can await it or drop its promise without handling a rejection.
  const load = async () => {
    try {
      const [detail, loaded] = await Promise.all([api().detail(listingId), api().comments(listingId)]);
      if (!context.isShown()) return;
      setListing(detail);
      setComments(loaded);
    } catch (error) {
      // The message is for a page that has nothing to show. With a listing already drawn, a failed
      // refresh changes nothing and says nothing. The ref is read, not `listing`, because that one
      // is fixed at the value of the render that started this load.
      if (error instanceof MarketplaceException && context.isShown() && listingRef.current === undefined) {
        context.overlays.showSnackBar({
          message: l10n.marketplaceLoadFailed,
          testId: 'marketplace_load_failed',
          tone: 'failure',
        });
      }
    } finally {
      // Runs after success, failure and the early return alike, so the spinner gives way to the
      // listing or the failure text.
      if (context.isShown()) setLoading(false);
    }
  };

  // The effect below has no dependency list and so runs after each render; this flag lets the
  // first run through and stops the rest. Without it, the state set by `load` would cause a render
  // that starts the next load, without end.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  });

  /** The rules gate; an unreadable reply of it counts as no. */
  const rulesAllow = async (): Promise<boolean> => {
    try {
      // The `await` is needed: with a bare `return` of the promise, a rejection would pass this
      // `try` and reach the caller.
      return await ensureMarketplaceRules(context, api());
    } catch {
      return false;
    }
  };

  // Sends the trimmed text: "  Hi  " goes out as "Hi", and a text of blanks returns before any
  // request. The lock is held from the rules gate until the comments are loaded again, so a second
  // tap during any of these steps does nothing.
  const addComment = async () => {
    const text = comment.trim();
    if (text === '' || busyRef.current) return;
    setBusy(true);
    try {
      // A refusal leaves the typed text in the field; the `finally` below still releases the lock
      // on this path.
      if (!(await rulesAllow())) return;
      // The key is asked for with the trimmed text, the same string that is sent, so adding blanks
      // around it before a retry makes no difference.
      await api().addComment(listingId, text, { idempotencyKey: commentKey.current.keyFor(text) });
      // Reached only after the request succeeded. When it throws, the key is not marked done and
      // the field keeps its text, so tapping send again repeats the same comment under its key. It
      // stands before the `isShown` check because the comment is made whether or not anyone is
      // still looking.
      commentKey.current.done();
      if (!context.isShown()) return;
      setComment('');
      await load();
    } catch (error) {
      if (error instanceof MarketplaceException) showError();
    } finally {
      if (context.isShown()) setBusy(false);
    }
  };

  // Guards per comment instead of using the `busy` lock, so different comments can be deleted at
  // the same time. With 7 on its way, a second tap on 7 returns here, while a tap on 9 goes
  // through and the set becomes {7, 9}.
  const deleteComment = async (commentId: number) => {
    if (deletingRef.current.has(commentId)) return;
    deletingRef.current.add(commentId);
    // A new `Set` is needed, because React compares state by reference and would skip the render
    // if the same, changed set were passed again.
    setDeleting(new Set(deletingRef.current));
    try {
      await api().deleteComment(commentId);
      // Awaited, so the id stays in the set until the reload has ended and the row's button is not
      // enabled again in between.
      if (context.isShown()) await load();
    } catch (error) {
      if (error instanceof MarketplaceException) showError();
    } finally {
      // The id is freed after a failure too, so the delete can be tried again.
      deletingRef.current.delete(commentId);
      if (context.isShown()) setDeleting(new Set(deletingRef.current));
    }
  };

  // Deleting has its own guard, error message and reload, so it returns early. Reporting and
  // blocking give back whether they were carried out, and the page is loaded again only if so.
  const commentAction = async (target: MarketplaceComment, value: 'delete' | 'report' | 'block') => {
    if (value === 'delete') {
      await deleteComment(target.id);
      return;
    }
    const done =
      value === 'report'
        ? await reportMarketplaceContent(context, api(), MarketplaceTarget.comment, target.id)
        : await blockMarketplaceUser(
            context,
            api(),
            MarketplaceTarget.comment,
            target.id,
            target.authorUsername,
          );
    if (done && context.isShown()) await load();
  };

  // Nothing is changed ahead of the reply: heart and count both come from the listing the call
  // returns, so they can't drift apart.
  const toggleLike = async () => {
    const held = listingRef.current;
    if (held === undefined || busyRef.current) return;
    setBusy(true);
    try {
      // Sends the wanted state, not a "toggle": with `likedByMe` false it asks for true.
      const next = await api().setLiked(held.id, !held.likedByMe);
      if (context.isShown()) setListing(next);
    } catch (error) {
      if (error instanceof MarketplaceException) showError();
    } finally {
      if (context.isShown()) setBusy(false);
    }
  };

  // No question first: any status can be changed back from the same menu.
  const changeStatus = async (status: 'active' | 'sold' | 'archived') => {
    // Read from the ref, so the update goes to the listing as last stored, and its id stays fixed
    // through the await.
    const held = listingRef.current;
    if (held === undefined || busyRef.current) return;
    setBusy(true);
    try {
      const next = await api().update(held.id, { status });
      if (!context.isShown()) return;
      setListing(next);
      // An archived listing closes the page and hands `true` to whoever opened it, the same result
      // as after a report or a block. This path returns without releasing the lock, so no further
      // action starts while the page is leaving.
      if (status === 'archived') {
        page.pop(true);
        return;
      }
    } catch (error) {
      if (error instanceof MarketplaceException) showError();
    }
    // Stands after the `try` instead of in a `finally`, so that the archive path above can skip
    // it. Active, sold and failed updates all come through here.
    if (context.isShown()) setBusy(false);
  };

  // Leaves the page only when the report was carried out; otherwise the listing stays open.
  const reportListing = async () => {
    if (await reportMarketplaceContent(context, api(), MarketplaceTarget.listing, listingId)) {
      if (context.isShown()) page.pop(true);
    }
  };

  // Listing kind and `listingId` tell the call what the block is about; the seller's name is
  // passed beside them.
  const blockSeller = async () => {
    const seller = listingRef.current?.sellerUsername ?? '';
    if (await blockMarketplaceUser(context, api(), MarketplaceTarget.listing, listingId, seller)) {
      if (context.isShown()) page.pop(true);
    }
  };

  // The order is rules gate, dialog, request, then the inquiry's own page. The question is written
  // only after the gate has said yes, so nobody types a text that is then refused.
  const askSeller = async () => {
    if (!(await rulesAllow()) || !context.isShown()) return;
    const question = await context.overlays.showDialog<string>({
      testId: 'marketplace_ask_dialog',
      build: (close) => <AskSellerDialog l10n={l10n} close={close} />,
    });
    // Cancel closes the dialog without a value, which arrives here as undefined and ends the
    // action without a message.
    if (question === undefined || !context.isShown()) return;
    try {
      // As with comments, the key is marked done only after a reply. If the request fails, asking
      // again with the same wording uses the same text for the key.
      const idempotencyKey = inquiryKey.current.keyFor(question);
      const inquiry = await api().startInquiry(listingId, question, { idempotencyKey });
      inquiryKey.current.done();
      if (!context.isShown()) return;
      // The reply is handed on as `initialInquiry`, next to its id. The push is not awaited, as
      // nothing here depends on how that page is closed.
      void pushPage(navigator, marketplaceInquiryPage, {
        apiClient,
        inquiryId: inquiry.id,
        initialInquiry: inquiry,
      });
    } catch (error) {
      if (error instanceof MarketplaceException) showError();
    }
  };

  // Closes the menu before the action starts, since the action may open a dialog or leave the
  // page. Whatever is not a status or 'report' ends in `blockSeller`, so a new menu value needs
  // its own branch before the last `else`.
  const chooseListingItem = (value: string) => {
    setMenu(undefined);
    if (value === 'active' || value === 'sold' || value === 'archived') void changeStatus(value);
    else if (value === 'report') void reportListing();
    else void blockSeller();
  };

  // The comment comes in as an argument, so clearing `menu` first does not lose it.
  const chooseCommentItem = (target: MarketplaceComment, value: 'delete' | 'report' | 'block') => {
    setMenu(undefined);
    void commentAction(target, value);
  };

  // Stays undefined until there is a listing, so the top bar has no menu button before that. Both
  // buttons open the same menu; what it holds is decided by `isMine` below.
  let actions;
  if (listing !== undefined) {
    actions = listing.isMine ? (
      <IconButton
        data-testid="marketplace_status_menu"
        color="inherit"
        aria-label={l10n.marketplaceMoreOptions}
        onClick={(event) => setMenu({ kind: 'listing', anchor: event.currentTarget })}
      >
        <MoreVertIcon />
      </IconButton>
    ) : (
      <Tooltip title={l10n.marketplaceMoreOptions}>
        <IconButton
          data-testid="marketplace_listing_menu"
          color="inherit"
          aria-label={l10n.marketplaceMoreOptions}
          onClick={(event) => setMenu({ kind: 'listing', anchor: event.currentTarget })}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
    );
  }

  // The seller's items follow the status as it is when the menu opens.
  let listingItems;
  // An active listing offers sold and archive, a sold one active and archive, an archived one all
  // three. The items are arrays with keys because MUI's `Menu` does not accept a fragment as its
  // child.
  if (listing?.isMine === true) {
    listingItems = [
      listing.status !== 'active' && (
        <MenuItem
          key="active"
          data-testid="marketplace_mark_active"
          onClick={() => chooseListingItem('active')}
        >
          {l10n.marketplaceMarkActive}
        </MenuItem>
      ),
      listing.status !== 'sold' && (
        <MenuItem key="sold" data-testid="marketplace_mark_sold" onClick={() => chooseListingItem('sold')}>
          {l10n.marketplaceMarkSold}
        </MenuItem>
      ),
      <MenuItem
        key="archived"
        data-testid="marketplace_archive"
        onClick={() => chooseListingItem('archived')}
      >
        {l10n.marketplaceArchive}
      </MenuItem>,
    ];
  } else {
    listingItems = [
      <MenuItem
        key="report"
        data-testid="marketplace_report_listing"
        onClick={() => chooseListingItem('report')}
      >
        <ListItemIcon>
          <FlagOutlinedIcon fontSize="small" />
        </ListItemIcon>
        {l10n.marketplaceReportListing}
      </MenuItem>,
      <MenuItem key="block" data-testid="marketplace_block_seller" onClick={() => chooseListingItem('block')}>
        <ListItemIcon>
          <BlockIcon fontSize="small" />
        </ListItemIcon>
        {l10n.marketplaceBlockUser}
      </MenuItem>,
    ];
  }

  let body;
  // The listing is tested before `loading`: one handed in by the caller is shown while its first
  // load still runs, and the failure text appears only when loading ended without any listing.
  if (listing === undefined) {
    body = loading ? (
      <Centred>
        <CircularProgress data-testid="marketplace_detail_loading" />
      </Centred>
    ) : (
      <Centred>
        <Typography data-testid="marketplace_detail_failed" sx={{ textAlign: 'center' }}>
          {l10n.marketplaceLoadFailed}
        </Typography>
      </Centred>
    );
  } else {
    // Only an active listing can be liked, asked about or commented on: the heart is disabled, and
    // the ask button and composer are left out. Existing comments stay visible, with their delete
    // buttons and menus.
    const active = listing.status === 'active';
    const statusLabel = marketplaceStatusLabel(l10n, listing.status);
    // The composer sits outside `PullToRefresh`, so it does not scroll away with the content. The
    // `span` around the heart is there for the tooltip: a disabled button fires no pointer events,
    // so the tooltip needs an enabled element to listen on. The reader's own comments get a delete
    // button directly, others' comments a menu.
    body = (
      <>
        <PullToRefresh testId="marketplace_detail" onRefresh={() => void load()}>
          <Gallery apiClient={apiClient} listing={listing} l10n={l10n} />
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
              <Typography
                data-testid="marketplace_detail_title"
                variant="h5"
                component="h2"
                sx={{ flex: 1, minWidth: 0 }}
              >
                {listing.title}
              </Typography>
              <Typography
                data-testid="marketplace_detail_price"
                variant="h5"
                color="primary"
                sx={{ fontWeight: 700 }}
              >
                {marketplacePrice(listing.priceCents)}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Chip
                data-testid="marketplace_detail_condition"
                label={marketplaceCondition(l10n, listing.condition)}
              />
              {statusLabel !== undefined && (
                <Chip data-testid="marketplace_detail_status" label={statusLabel} />
              )}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Avatar>
                <PersonIcon />
              </Avatar>
              <Box>
                <Typography data-testid="marketplace_detail_seller">{listing.sellerUsername}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {l10n.marketplaceSeller}
                </Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <PlaceOutlinedIcon color="action" />
              <Typography>{listing.location}</Typography>
            </Box>
            <Box data-testid="marketplace_detail_facts">
              {marketplaceFacts(l10n, listing).map((line, index) => (
                <Typography key={index} color="text.secondary">
                  {line}
                </Typography>
              ))}
            </Box>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{listing.description}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Tooltip title={listing.likedByMe ? l10n.marketplaceUnlike : l10n.marketplaceLike}>
                <span>
                  <IconButton
                    data-testid="marketplace_like"
                    aria-label={listing.likedByMe ? l10n.marketplaceUnlike : l10n.marketplaceLike}
                    aria-pressed={listing.likedByMe}
                    disabled={!active}
                    onClick={() => void toggleLike()}
                    sx={{ bgcolor: 'action.selected' }}
                  >
                    {listing.likedByMe ? <FavoriteIcon color="error" /> : <FavoriteBorderIcon />}
                  </IconButton>
                </span>
              </Tooltip>
              <Typography data-testid="marketplace_like_count">{listing.likeCount}</Typography>
              <Box sx={{ flex: 1 }} />
              {!listing.isMine && active && (
                <Button
                  data-testid="marketplace_ask_seller"
                  variant="contained"
                  startIcon={<LockOutlinedIcon />}
                  onClick={() => void askSeller()}
                >
                  {l10n.marketplaceAskSeller}
                </Button>
              )}
            </Box>
            <Divider />
            <Typography data-testid="marketplace_comments_heading" variant="h6">
              {l10n.marketplaceComments(String(comments.length))}
            </Typography>
            {comments.length === 0 ? (
              <Typography color="text.secondary">{l10n.marketplaceNoComments}</Typography>
            ) : (
              comments.map((item) => (
                <Box
                  key={item.id}
                  data-testid={`marketplace_comment_${item.id}`}
                  sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}
                >
                  <Avatar sx={{ width: 32, height: 32 }}>
                    <PersonIcon fontSize="small" />
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="subtitle2">{item.authorUsername}</Typography>
                    <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                      {item.body}
                    </Typography>
                  </Box>
                  {item.isMine ? (
                    <Tooltip title={l10n.delete}>
                      <IconButton
                        data-testid={`marketplace_comment_delete_${item.id}`}
                        aria-label={l10n.delete}
                        disabled={deleting.has(item.id)}
                        onClick={() => void deleteComment(item.id)}
                      >
                        <DeleteOutlineIcon />
                      </IconButton>
                    </Tooltip>
                  ) : (
                    <Tooltip title={l10n.marketplaceMoreOptions}>
                      <IconButton
                        data-testid={`marketplace_comment_menu_${item.id}`}
                        aria-label={l10n.marketplaceMoreOptions}
                        onClick={(event) =>
                          setMenu({ kind: 'comment', anchor: event.currentTarget, comment: item })
                        }
                      >
                        <MoreVertIcon />
                      </IconButton>
                    </Tooltip>
                  )}
                </Box>
              ))
            )}
          </Box>
        </PullToRefresh>
        {active && (
          <MarketplaceComposer
            value={comment}
            onChange={setComment}
            placeholder={l10n.marketplaceCommentHint}
            maxLength={MARKETPLACE_COMMENT_MAX}
            maxRows={3}
            inputTestId="marketplace_comment_input"
            sendTestId="marketplace_comment_send"
            sendDisabled={busy}
            onSend={() => void addComment()}
          />
        )}
      </>
    );
  }

  // Both menus stay mounted and read the one `menu` state, each opening on its own `kind`. The
  // comment items are built inside the `kind` test, since `menu.comment` exists in that variant
  // alone. Delete is added there only when `canDelete` says so for a comment that isn't the
  // reader's own.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TopBar title={l10n.marketplaceTitle} actions={actions} />
      {body}
      <Menu anchorEl={menu?.anchor} open={menu?.kind === 'listing'} onClose={() => setMenu(undefined)}>
        {listingItems}
      </Menu>
      <Menu anchorEl={menu?.anchor} open={menu?.kind === 'comment'} onClose={() => setMenu(undefined)}>
        {menu?.kind === 'comment' && [
          <MenuItem
            key="report"
            data-testid="marketplace_report_comment"
            onClick={() => chooseCommentItem(menu.comment, 'report')}
          >
            {l10n.marketplaceReportComment}
          </MenuItem>,
          <MenuItem
            key="block"
            data-testid="marketplace_block_author"
            onClick={() => chooseCommentItem(menu.comment, 'block')}
          >
            {l10n.marketplaceBlockUser}
          </MenuItem>,
          menu.comment.canDelete && (
            <MenuItem
              key="delete"
              data-testid="marketplace_delete_comment"
              onClick={() => chooseCommentItem(menu.comment, 'delete')}
            >
              {l10n.delete}
            </MenuItem>
          ),
        ]}
      </Menu>
    </Box>
  );
}

/**
 * Collects the question and gives it back through `close`; the request itself is made by
 * `askSeller` after the dialog has gone. The cut in `onChange` bounds the state whatever the input
 * delivers: 2600 pasted characters become 2500, and the counter reads 2500/2500. The counter
 * measures the text as typed, blanks at the ends included.
 */
function AskSellerDialog({ l10n, close }: { l10n: AppLocalizations; close: CloseOverlay<string> }) {
  const [text, setText] = useState('');
  const send = () => {
    const trimmed = text.trim();
    // With nothing but blanks the dialog simply stays open, so `askSeller` never receives an empty
    // question.
    if (trimmed !== '') close(trimmed);
  };
  return (
    <>
      <DialogTitle>{l10n.marketplaceAskSeller}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          placeholder={l10n.marketplacePrivateMessageHint}
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, MARKETPLACE_QUESTION_MAX))}
          helperText={`${text.length}/${MARKETPLACE_QUESTION_MAX}`}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              'data-testid': 'marketplace_ask_text',
              'aria-label': l10n.marketplacePrivateMessageHint,
              maxLength: MARKETPLACE_QUESTION_MAX,
            },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="marketplace_ask_cancel" onClick={() => close()}>
          {l10n.cancel}
        </Button>
        <Button data-testid="marketplace_ask_send" onClick={send}>
          {l10n.marketplaceSend}
        </Button>
      </DialogActions>
    </>
  );
}

/** The path of an image when it leads below the API base; the token goes nowhere else. */
function allowedImagePath(apiClient: ApiClient, url: string): string | undefined {
  try {
    // Checks the resolved address but returns the url as it was given; resolving here serves the
    // comparison alone.
    return isBelowApiBase(apiClient.baseUrl, apiClient.resolveUri(url)) ? url : undefined;
  } catch {
    // A url that cannot be resolved is treated like one outside the base, so a single malformed
    // entry shows as a broken photo instead of breaking the render.
    return undefined;
  }
}

/**
 * Lays the photos side by side in a strip that scrolls sideways and snaps to one photo at a time,
 * or shows a placeholder icon when there are none.
 */
function Gallery({
  apiClient,
  listing,
  l10n,
}: {
  apiClient: ApiClient;
  listing: MarketplaceListing;
  l10n: AppLocalizations;
}) {
  if (listing.images.length === 0) {
    return (
      <Box
        data-testid="marketplace_gallery_empty"
        sx={{
          height: 240,
          bgcolor: 'action.hover',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ImageOutlinedIcon sx={{ fontSize: 72 }} color="disabled" />
      </Box>
    );
  }
  // The key joins position and url: the same photo listed twice still gets two distinct keys, and
  // a changed url at a position mounts a new page instead of reusing the old one's image state.
  return (
    // Focusable, so the photos can be scrolled with the keyboard's arrow keys.
    <Box
      data-testid="marketplace_gallery"
      role="region"
      aria-label={l10n.marketplacePhotosLabel}
      tabIndex={0}
      sx={{
        height: 280,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        flexShrink: 0,
        '&::-webkit-scrollbar': { display: 'none' },
        scrollbarWidth: 'none',
      }}
    >
      {listing.images.map((image, index) => (
        <GalleryPage key={`${index}:${image.url}`} apiClient={apiClient} url={image.url} index={index} />
      ))}
    </Box>
  );
}

/**
 * One photo, as wide as the strip. While its image is neither ready nor failed, just the grey
 * background shows. The `alt` is empty because the strip around it carries the label for the
 * photos.
 */
function GalleryPage({ apiClient, url, index }: { apiClient: ApiClient; url: string; index: number }) {
  const path = allowedImagePath(apiClient, url);
  // Called even when `path` is undefined, since React requires the same hooks in the same order on
  // each render.
  const image = useBackendImage(apiClient, path);
  // A refused path counts as failed whatever the hook reports, so the broken-image icon appears at
  // once. The `img` below tests `path` as well and is never drawn for such a url.
  const state = path === undefined ? 'failed' : image.status;
  return (
    <Box
      data-testid={`marketplace_gallery_page_${index}`}
      data-state={state}
      sx={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'action.hover',
      }}
    >
      {state === 'failed' && <BrokenImageOutlinedIcon sx={{ fontSize: 56 }} color="disabled" />}
      {image.status === 'ready' && path !== undefined && (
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
