/*
 * Shows one place's guide page and lets the user read posts, add an update, open media, comment,
 * report and delete. The screen holds the loaded guide and passes its load function to the post
 * cards, so a deleted post or a posted update leads to a fresh fetch rather than a local edit of
 * the guide. Comments work the other way: a card fetches them when its comment section is first
 * opened, then edits its own list after the server accepts an add or a delete. Requests can
 * outlast the component, so results are checked against a mounted flag before they touch state or
 * show a message.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import HistoryIcon from '@mui/icons-material/History';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlaceIcon from '@mui/icons-material/Place';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import SendIcon from '@mui/icons-material/Send';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { ApiClient } from '../../core/api/api-client';
import { platformDateTimeTexts } from '../../core/date-time-texts';
import { pushPage } from '../../core/features/features-context';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays, type OverlayController } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TopBar } from '../../core/widgets/top-bar';
import { useBackendImage } from '../../core/widgets/use-backend-image';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { RetryKey } from '../../core/api/idempotency';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { placeGuideChildPages as placeGuidesPages } from './guide-pages';
import type { PlaceGuideComposeScreenProps, PlaceGuideScreenProps } from './page-props';
import { PlaceGuideApi, placeGuideErrorMessage } from './place-guide-api';
import { mediaDurationText, PlaceGuideDifficultyChip, placeGuideTagLabel } from './place-guide-labels';
import {
  PLACE_GUIDE_REPORT_REASONS,
  type PlaceGuideComment,
  type PlaceGuideDetail,
  type PlaceGuideMedia,
  type PlaceGuidePost,
  type PlaceGuideReportReason,
} from './place-guide-models';

/**
 * Re-exported so that callers can take the props type from the same module as the screen.
 */
export type { PlaceGuideScreenProps };

/**
 * The body is chosen from guide and loading together: no guide while loading gives the spinner, no
 * guide after loading gives the retry view, and a guide gives the list whether or not a refresh is
 * running.
 */
interface GuideState {
  readonly guide: PlaceGuideDetail | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
}

/** The page's title: the loaded guide's name, else the opener's name, else "Place guide". */
export function placeGuideTitle(
  l10n: AppLocalizations,
  guide: PlaceGuideDetail | undefined,
  placeName: string | undefined,
): string {
  if (guide !== undefined) return guide.name;
  // The fallback applies to a missing name, not to an empty string, which would be shown as it is.
  return placeName ?? l10n.placeGuideTitle;
}

/**
 * There is no default case, so under strict type checking a reason added to the union without a
 * label here is a compile error instead of a blank row in the report sheet.
 */
function reasonLabel(l10n: AppLocalizations, reason: PlaceGuideReportReason): string {
  switch (reason) {
    case 'wrong_info':
      return l10n.placeGuideReportWrongInfo;
    case 'unsafe':
      return l10n.placeGuideReportUnsafe;
    case 'offensive':
      return l10n.placeGuideReportOffensive;
    case 'spam':
      return l10n.placeGuideReportSpam;
    case 'other':
      return l10n.placeGuideReportOther;
  }
}

/**
 * Shared by the card's comment, report and delete actions, so their errors look alike. It doesn't
 * check whether the caller is still mounted; callers do that first.
 */
function showFailure(overlays: OverlayController, l10n: AppLocalizations, error: unknown): void {
  overlays.showSnackBar({
    message: placeGuideErrorMessage(l10n, error),
    testId: 'place_guide_error',
    tone: 'failure',
  });
}

/** One place's guide: its latest post in full, older posts on request, media, comments and reports. */
export function PlaceGuideScreen({ apiClient, placeId, placeName }: PlaceGuideScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The API wrapper is built on first use and kept for the life of the screen, so re-renders and
  // cards share one instance. It holds on to the apiClient given at that first call.
  const apiRef = useRef<PlaceGuideApi | undefined>(undefined);
  const api = () => (apiRef.current ??= new PlaceGuideApi(apiClient));
  // Loading starts as true because the first render happens before the effect has begun the
  // request. With false, the retry view would flash first.
  const [state, setState] = useState<GuideState>({ guide: undefined, loading: true, failed: false });
  const [olderShown, setOlderShown] = useState(false);

  // Used for the first load, the retry button, pull to refresh and the reload after a post is
  // added or deleted. It catches its own errors, so callers can await it or drop the promise
  // without an unhandled rejection.
  const load = async () => {
    // The spread keeps the guide already shown, so a refresh leaves the list and its cards
    // mounted, and a failed refresh leaves the old posts on screen.
    setState((s) => ({ ...s, loading: true, failed: false }));
    try {
      const guide = await api().place(placeId);
      if (mounted.current) setState({ guide, loading: false, failed: false });
    } catch {
      // An unreadable reply fails like any other: the spinner always ends.
      if (mounted.current) setState((s) => ({ ...s, loading: false, failed: true }));
    }
  };

  // The effect below has no dependency list and so runs after every render. This ref lets just the
  // first run start a load; without it, the state changes made by load would trigger another load,
  // and so on without end.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  });

  // Opens the compose page and waits for its result. The button for this is rendered only once a
  // guide exists; the check also narrows the type, because the guide's name becomes the compose
  // page's title.
  const addUpdate = async () => {
    const guide = state.guide;
    if (guide === undefined) return;
    const posted = await pushPage<PlaceGuideComposeScreenProps, boolean>(
      navigator,
      placeGuidesPages.placeGuideCompose,
      {
        apiClient,
        target: { placeId },
        title: guide.name,
      },
    );
    // Anything but an exact true, such as leaving the page with no result, skips the reload.
    if (posted === true && mounted.current) await load();
  };

  const { guide } = state;
  let body;
  // Also reached on a retry after a failed first load, since load sets loading back to true while
  // guide is still undefined.
  if (guide === undefined && state.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="place_guide_loading" />
      </Box>
    );
  } else if (guide === undefined) {
    // Reached when loading has ended without a guide. The button calls load again, which swaps
    // this view for the spinner.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography data-testid="place_guide_load_failed" sx={{ textAlign: 'center' }}>
          {l10n.placeGuideLoadFailed}
        </Typography>
        <Button data-testid="place_guide_retry" variant="outlined" onClick={() => void load()}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else {
    // The posts are not sorted here, so the first in the array is taken as the newest. With ids
    // [9, 7, 4], latest is 9 and older is [7, 4]; with an empty array, latest is undefined and the
    // empty text is shown.
    const [latest, ...older] = guide.posts;
    // The id as key ties a card's state to its post. After a reload, a card for the same post in
    // the same place keeps its draft and loaded comments, while a new latest post gets a fresh,
    // expanded card instead of inheriting the previous post's comments.
    const cardOf = (post: PlaceGuidePost, expanded: boolean) => (
      <PostCard
        key={post.id}
        apiClient={apiClient}
        api={api()}
        post={post}
        initiallyExpanded={expanded}
        reload={load}
      />
    );
    // The large bottom padding leaves room to scroll the last card clear of the floating button.
    // Older posts are already in the loaded guide, so the toggle mounts or unmounts their cards
    // without a request.
    body = (
      <PullToRefresh testId="place_guide_list" onRefresh={() => void load()}>
        <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {guide.address !== undefined && guide.address !== '' && (
            <Box data-testid="place_guide_address" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <PlaceIcon fontSize="small" color="primary" />
              <Typography variant="body2">{guide.address}</Typography>
            </Box>
          )}
          {latest === undefined ? (
            <Typography data-testid="place_guide_empty" sx={{ textAlign: 'center', py: 4 }}>
              {l10n.placeGuideEmpty}
            </Typography>
          ) : (
            <>
              <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
                {l10n.placeGuideLatest}
              </Typography>
              {cardOf(latest, true)}
              {older.length > 0 && (
                <Button
                  data-testid="place_guide_older_toggle"
                  startIcon={olderShown ? <ExpandLessIcon /> : <HistoryIcon />}
                  onClick={() => setOlderShown((shown) => !shown)}
                  sx={{ alignSelf: 'flex-start' }}
                >
                  {l10n.placeGuideOlderUpdates(String(older.length))}
                </Button>
              )}
              {olderShown && older.map((post) => cardOf(post, false))}
            </>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The outer box is positioned so that the floating button is anchored to the screen's corner,
  // outside the scrolling list. The zero minimum height lets the body shrink and scroll inside the
  // flex column.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
      <TopBar title={placeGuideTitle(l10n, guide, placeName)} />
      {body}
      {guide !== undefined && (
        <Fab
          data-testid="place_guide_add_update"
          variant="extended"
          color="primary"
          onClick={() => void addUpdate()}
          sx={{ position: 'absolute', right: 16, bottom: 'max(16px, env(safe-area-inset-bottom))' }}
        >
          <AddAPhotoIcon sx={{ mr: 1 }} />
          {l10n.placeGuideAddUpdate}
        </Fab>
      )}
    </Box>
  );
}

/**
 * The card doesn't own its post: it receives it as data and calls reload after deleting it, which
 * makes the screen fetch the guide again.
 */
interface PostCardProps {
  apiClient: ApiClient;
  api: PlaceGuideApi;
  post: PlaceGuidePost;
  initiallyExpanded: boolean;
  reload: () => Promise<void>;
}

/**
 * One post with its media, menu and comment section. Expanding is one-way: a click on a collapsed
 * card opens it, and nothing here sets it back to collapsed.
 */
function PostCard({ apiClient, api, post, initiallyExpanded, reload }: PostCardProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The prop is read on mount only, so changing it later would not open or close a card that is
  // already on screen.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const [commentsOpen, setCommentsOpen] = useState(false);
  // Undefined means not loaded yet and shows a spinner; an empty array means loaded with no
  // comments and shows the empty text. Keep the two apart.
  const [comments, setComments] = useState<readonly PlaceGuideComment[] | undefined>(undefined);
  // The draft is capped at 1000 UTF-16 units by the change handler as well as by the input's
  // maxLength, so pasting 1200 leaves 1000.
  const [field, setField] = useState('');
  const [sending, setSending] = useState(false);
  // Guards against a double tap. The sending state changes only on the next render, so two taps
  // before it would both see false; the ref changes at once. The state exists to draw the spinner.
  const sendingRef = useRef(false);
  // Kept in a ref so the key survives re-renders between a failed send and the next try.
  const commentKey = useRef(new RetryKey());
  // Holds the button the menu hangs from and doubles as the open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // On failure comments stays undefined, so closing and reopening the section makes another
  // request.
  const loadComments = async () => {
    try {
      const loaded = await api.comments(post.id);
      if (mounted.current) setComments(loaded);
    } catch (error) {
      if (mounted.current) showFailure(overlays, l10n, error);
    }
  };

  // The new value is worked out once and used both for the state and for the test below, because
  // commentsOpen still holds the old value in this call.
  const toggleComments = async () => {
    const open = !commentsOpen;
    setCommentsOpen(open);
    // Once a list has arrived, later openings reuse it without a request.
    if (open && comments === undefined) await loadComments();
  };

  const send = async () => {
    // Outer spaces and line breaks are dropped before the empty check, so a draft of "  " sends
    // nothing and "  hi " is sent as "hi". The key is made from the trimmed text too.
    const text = field.trim();
    if (text === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // The same comment sent again after a lost reply is the comment already made.
      const idempotencyKey = commentKey.current.keyFor(text);
      const comment = await api.addComment(post.id, text, { idempotencyKey });
      // Reached only after the server has answered. If addComment throws, this is skipped and the
      // key is kept for a repeat of the same text.
      commentKey.current.done();
      if (mounted.current) {
        setField('');
        // The updater works on the list as it is when the reply arrives, so a comment deleted
        // while this one was being sent does not come back.
        setComments((list) => [...(list ?? []), comment]);
      }
    } catch (error) {
      // The field is cleared only on success, so the text is still there for another try.
      if (mounted.current) showFailure(overlays, l10n, error);
    } finally {
      // Runs after success and failure alike; without it, one failed send would block every later
      // one from this card.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Takes the comment off the list only after the server accepts the deletion, so a failure leaves
  // it visible. Unlike deleting a post, this asks for no confirmation.
  const deleteComment = async (commentId: number) => {
    try {
      await api.deleteComment(commentId);
      // Optional chaining leaves a list that isn't loaded as undefined instead of turning it into
      // an empty one.
      if (mounted.current) setComments((list) => list?.filter((c) => c.id !== commentId));
    } catch (error) {
      if (mounted.current) showFailure(overlays, l10n, error);
    }
  };

  // Serves both targets: with a comment id it reports that comment, without one it reports the
  // post.
  const report = async (commentId?: number) => {
    const reason = await overlays.showBottomSheet<PlaceGuideReportReason>({
      testId: 'place_guide_report_sheet',
      // Tapping a row closes the sheet with that reason, which becomes the value awaited above.
      build: (close) => (
        <Box sx={{ pb: 1 }}>
          <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>{l10n.placeGuideReportTitle}</Typography>
          <List>
            {PLACE_GUIDE_REPORT_REASONS.map((r) => (
              <ListItem key={r} disablePadding>
                <ListItemButton data-testid={`place_guide_report_${r}`} onClick={() => close(r)}>
                  <ListItemText primary={reasonLabel(l10n, r)} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      ),
    });
    // No reason means the sheet was closed without a choice, so nothing is sent. The mounted check
    // comes after the wait because the card may have gone while the sheet was open.
    if (reason === undefined || !mounted.current) return;
    try {
      // Compared with undefined rather than tested for truth, so an id of 0 would still report the
      // comment and not the post.
      if (commentId !== undefined) await api.reportComment(commentId, reason);
      else await api.reportPost(post.id, reason);
      if (mounted.current) {
        overlays.showSnackBar({
          message: l10n.placeGuideReported,
          testId: 'place_guide_reported',
          tone: 'success',
        });
      }
    } catch (error) {
      if (mounted.current) showFailure(overlays, l10n, error);
    }
  };

  // Asks first, then deletes on the server, then has the screen reload. The post is not removed
  // locally, so the card stays until the new guide arrives.
  const deletePost = async () => {
    const yes = await overlays.showDialog<boolean>({
      testId: 'place_guide_delete_dialog',
      build: (close) => (
        <>
          <DialogContent>
            <Typography>{l10n.placeGuideDeleteConfirm}</Typography>
          </DialogContent>
          <DialogActions>
            <Button data-testid="place_guide_delete_cancel" onClick={() => close(false)}>
              {l10n.cancel}
            </Button>
            <Button data-testid="place_guide_delete_confirm" color="error" onClick={() => close(true)}>
              {l10n.delete}
            </Button>
          </DialogActions>
        </>
      ),
    });
    // Only the confirm button yields true. Cancel yields false, and both that and a close without
    // an answer stop here.
    if (yes !== true || !mounted.current) return;
    try {
      await api.deletePost(post.id);
    } catch (error) {
      if (mounted.current) showFailure(overlays, l10n, error);
      // Leaves before the reload, since nothing was deleted and the list is still right.
      return;
    }
    // Outside the try block because reload handles its own errors; a failed reload is thus not
    // reported as a failed deletion.
    await reload();
  };

  const openMedia = (media: PlaceGuideMedia) => {
    // A thumbnail passes on clicks whatever its status, so this check is what keeps unfinished or
    // failed media from opening a page.
    if (!media.isReady) return;
    const page = media.isVideo ? placeGuidesPages.placeGuideVideo : placeGuidesPages.placeGuidePhoto;
    void pushPage(navigator, page, { apiClient, media });
  };

  const chooseFromMenu = (choice: 'delete' | 'report') => {
    // The menu closes before the action starts, so it isn't left open behind the dialog or sheet
    // that follows.
    setMenuAnchor(null);
    if (choice === 'delete') void deletePost();
    else void report();
  };

  // A missing date becomes an empty string, which the filter below removes. A post with an author
  // and no date thus shows the author alone, with no dangling separator.
  const dateText =
    post.createdAt === undefined ? '' : platformDateTimeTexts(l10n.locale).mediumDate(post.createdAt);
  const byline = [post.author, dateText].filter((part) => part !== '').join(' · ');
  // Once loaded, the list's own length replaces the count that came with the post, so the label
  // follows local changes. With commentCount 5 and five comments loaded, deleting one shows 4
  // without reloading the guide.
  const count = comments?.length ?? post.commentCount;

  // The click handler exists only while the card is collapsed, when the body is also cut to three
  // lines. Controls that should work without expanding the card have to stop their click from
  // reaching it.
  return (
    <Card
      data-testid={`place_guide_post_${post.id}`}
      data-expanded={expanded}
      variant="outlined"
      sx={{
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        cursor: expanded ? 'default' : 'pointer',
      }}
      onClick={expanded ? undefined : () => setExpanded(true)}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PlaceGuideDifficultyChip l10n={l10n} difficulty={post.difficulty} />
        <Typography
          variant="body2"
          color="text.secondary"
          noWrap
          sx={{ flex: 1, minWidth: 0 }}
          data-testid={`place_guide_byline_${post.id}`}
        >
          {byline}
        </Typography>
        <IconButton
          data-testid={`place_guide_post_menu_${post.id}`}
          size="small"
          aria-label={post.isMine ? l10n.delete : l10n.placeGuideReport}
          onClick={(event) => {
            // Without this, opening the menu on a collapsed card would also expand it.
            event.stopPropagation();
            // currentTarget is the button itself, whereas target could be the icon inside it, so
            // the menu lines up with the button.
            setMenuAnchor(event.currentTarget);
          }}
        >
          <MoreVertIcon fontSize="small" />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {post.isMine ? (
            <MenuItem data-testid="place_guide_menu_delete" onClick={() => chooseFromMenu('delete')}>
              {l10n.delete}
            </MenuItem>
          ) : (
            <MenuItem data-testid="place_guide_menu_report" onClick={() => chooseFromMenu('report')}>
              {l10n.placeGuideReport}
            </MenuItem>
          )}
        </Menu>
      </Box>
      {post.tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {post.tags.map((tag) => (
            <Chip
              key={tag}
              size="small"
              icon={<WarningAmberIcon sx={{ color: '#FFB300 !important' }} />}
              label={placeGuideTagLabel(l10n, tag)}
            />
          ))}
        </Box>
      )}
      <Typography
        data-testid={`place_guide_body_${post.id}`}
        sx={
          expanded
            ? { whiteSpace: 'pre-wrap' }
            : {
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }
        }
      >
        {post.body}
      </Typography>
      {post.media.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, height: 110, overflowX: 'auto', flexShrink: 0 }}>
          {post.media.map((media) => (
            <MediaThumb key={media.id} apiClient={apiClient} media={media} onTap={() => openMedia(media)} />
          ))}
        </Box>
      )}
      {expanded && (
        <Button
          data-testid={`place_guide_comments_${post.id}`}
          startIcon={<ChatBubbleOutlineIcon />}
          onClick={() => void toggleComments()}
          sx={{ alignSelf: 'flex-start' }}
        >
          {l10n.placeGuideShowComments(String(count))}
        </Button>
      )}
      {expanded && commentsOpen && (
        <Box
          data-testid={`place_guide_comment_section_${post.id}`}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {comments === undefined ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <CircularProgress size={24} data-testid={`place_guide_comments_loading_${post.id}`} />
            </Box>
          ) : comments.length === 0 ? (
            <Typography variant="body2" color="text.secondary">
              {l10n.placeGuideNoComments}
            </Typography>
          ) : (
            comments.map((comment) => (
              <Box
                key={comment.id}
                data-testid={`place_guide_comment_${comment.id}`}
                sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="caption" sx={{ fontWeight: 700, display: 'block' }}>
                    {comment.author}
                  </Typography>
                  <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                    {comment.body}
                  </Typography>
                </Box>
                {comment.isMine ? (
                  <Tooltip title={l10n.delete}>
                    <IconButton
                      size="small"
                      data-testid={`place_guide_comment_delete_${comment.id}`}
                      aria-label={l10n.delete}
                      onClick={() => void deleteComment(comment.id)}
                    >
                      <DeleteOutlineIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                ) : (
                  <Tooltip title={l10n.placeGuideReport}>
                    <IconButton
                      size="small"
                      data-testid={`place_guide_comment_report_${comment.id}`}
                      aria-label={l10n.placeGuideReport}
                      onClick={() => void report(comment.id)}
                    >
                      <FlagOutlinedIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
            ))
          )}
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
            <InputBase
              multiline
              minRows={1}
              maxRows={4}
              value={field}
              placeholder={l10n.placeGuideCommentHint}
              onChange={(event) => setField(event.target.value.slice(0, 1000))}
              inputProps={{ maxLength: 1000, 'data-testid': `place_guide_comment_field_${post.id}` }}
              sx={{ flex: 1, px: 1.5, py: 1, border: 1, borderColor: 'divider', borderRadius: 1 }}
            />
            <Tooltip title={l10n.placeGuideSend}>
              <span>
                <IconButton
                  data-testid={`place_guide_comment_send_${post.id}`}
                  aria-label={l10n.placeGuideSend}
                  onClick={() => void send()}
                >
                  {sending ? <CircularProgress size={20} /> : <SendIcon />}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        </Box>
      )}
    </Card>
  );
}

/**
 * A fixed-height tile whose content follows the media's status: ready video, ready photo, failed,
 * or still processing. It leaves the choice of page to onTap.
 */
function MediaThumb({
  apiClient,
  media,
  onTap,
}: {
  apiClient: ApiClient;
  media: PlaceGuideMedia;
  onTap: () => void;
}) {
  const l10n = useAppLocalizations();
  const readyVideo = media.isReady && media.isVideo;
  const readyPhoto = media.isReady && !media.isVideo;
  // Picks what to fetch: the poster for a ready video that has one, the file itself for a ready
  // photo, and undefined otherwise. A ready video without a poster therefore shows its play icon
  // on the dark background, and the video file is not fetched for a thumbnail.
  const imagePath = readyVideo
    ? media.hasPoster
      ? media.posterPath
      : undefined
    : readyPhoto
      ? media.filePath
      : undefined;
  // Hooks must run in the same order on every render, so the path varies and the call itself is
  // unconditional.
  const image = useBackendImage(apiClient, imagePath);

  let content;
  if (readyVideo) {
    // The poster is absolutely positioned, so the icon needs a position of its own to be painted
    // above it. The icon doesn't wait for the poster, and the duration is left out when unknown.
    content = (
      <>
        {image.status === 'ready' && <Fill url={image.url} />}
        <PlayCircleFilledIcon
          role="img"
          aria-label={l10n.placeGuidePlayVideo}
          aria-hidden={false}
          sx={{ fontSize: 48, color: '#fff', position: 'relative' }}
        />
        {media.durationSeconds !== undefined && (
          <Typography
            data-testid={`place_guide_media_duration_${media.id}`}
            variant="caption"
            sx={{
              position: 'absolute',
              right: 6,
              bottom: 4,
              color: '#fff',
              bgcolor: 'rgba(0,0,0,0.6)',
              px: 0.5,
              borderRadius: 0.5,
            }}
          >
            {mediaDurationText(media.durationSeconds)}
          </Typography>
        )}
      </>
    );
  } else if (readyPhoto) {
    // While the photo is loading nothing is drawn and the dark tile shows through; a failed
    // download gets the broken-image icon. This is a failed fetch of ready media, unlike the
    // failed status handled next.
    content =
      image.status === 'ready' ? (
        <Fill url={image.url} />
      ) : image.status === 'failed' ? (
        <BrokenImageOutlinedIcon
          data-testid={`place_guide_media_broken_${media.id}`}
          sx={{ color: '#bbb' }}
        />
      ) : null;
  } else if (media.status === 'failed') {
    // One failure reason has its own text; any other, or none, gets the general message.
    content = (
      <Box sx={{ textAlign: 'center', p: 1, color: '#fff' }}>
        <ErrorOutlineIcon sx={{ color: '#FF5252' }} />
        <Typography variant="caption" sx={{ display: 'block' }}>
          {media.failureReason === 'video_too_long'
            ? l10n.placeGuideVideoTooLong
            : l10n.placeGuideVideoFailed}
        </Typography>
      </Box>
    );
  } else {
    // The fallback for any status that is neither ready nor failed, so a status not known here
    // also appears as processing.
    content = (
      <Box sx={{ textAlign: 'center', p: 1, color: '#fff' }}>
        <CircularProgress size={18} sx={{ color: '#fff' }} />
        <Typography variant="caption" sx={{ display: 'block' }}>
          {l10n.placeGuideVideoProcessing}
        </Typography>
      </Box>
    );
  }
  // Role, tab stop and label are set only for ready media, so a tile that can't be opened is not
  // announced as a button. Videos are 160 wide and photos 110, at the same height of 110.
  return (
    <Box
      data-testid={`place_guide_media_${media.id}`}
      data-status={media.status}
      // A ready photo or video opens from the keyboard too.
      role={media.isReady ? 'button' : undefined}
      tabIndex={media.isReady ? 0 : undefined}
      aria-label={
        media.isReady ? (media.isVideo ? l10n.placeGuidePlayVideo : l10n.placeGuideOpenPhoto) : undefined
      }
      onKeyDown={(event) => {
        // A plain box with a button role gets no click from the keyboard, so Enter and Space are
        // handled by hand.
        if (!media.isReady || (event.key !== 'Enter' && event.key !== ' ')) return;
        // Stops the browser's own response to the key, such as Space scrolling the page.
        event.preventDefault();
        onTap();
      }}
      onClick={(event) => {
        // Keeps a tap on a thumbnail from also expanding a collapsed card. This holds for media
        // that isn't ready too, where the tap then has no effect.
        event.stopPropagation();
        onTap();
      }}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: media.isVideo ? 160 : 110,
        height: 110,
        bgcolor: '#1c1f24',
        borderRadius: 1,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: media.isReady ? 'pointer' : 'default',
      }}
    >
      {content}
    </Box>
  );
}

/**
 * Covers its nearest positioned ancestor, cropping the picture rather than stretching it, so the
 * parent must set a position as the thumbnail tile does. The empty alt text marks it as
 * decoration, because the tile carries the label.
 */
function Fill({ url }: { url: string }) {
  return (
    <Box
      component="img"
      src={url}
      alt=""
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
