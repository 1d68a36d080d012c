/*
 * Renders the page for composing a post about a place: a difficulty, hazard tags, text, and up to
 * ten photos and videos. Publishing has two stages: the post is created first, then its
 * attachments go up one at a time under the id that came back. Values that async code must read
 * fresh are held in refs beside the state that drives rendering, because a handler keeps the state
 * of the render it began in. After a partial run, the kept post id and the remaining attachments
 * let the next Post continue instead of creating again. Thumbnails use object URLs, which the page
 * must revoke itself.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import SendIcon from '@mui/icons-material/Send';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import VideoCallOutlinedIcon from '@mui/icons-material/VideoCallOutlined';
import { newIdempotencyKey, RetryKey } from '../../core/api/idempotency';
import { photoRefusalText, photoUploadRefusal, pickRefusalOf } from '../../core/files/upload-checks';
import { useBackGuard, usePage } from '../../core/widgets/navigator';
import { useOverlays, type CloseOverlay } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { ImagePickRefusedError, type ImageSource } from '../../platform/image-picker/image-picker';
import { rasterImageType } from '../../platform/image-view/raster-image';
import type { KeepAwake } from '../../platform/keep-awake/keep-awake';
import { usePlatform } from '../../platform/platform-context';
import { useMaybeSessionEnds } from '../auth';
import type { PlaceGuideComposeScreenProps } from './page-props';
import { PlaceGuideApi, placeGuideErrorMessage } from './place-guide-api';
import {
  placeGuideDifficultyColour,
  placeGuideDifficultyLabel,
  placeGuideTagLabel,
} from './place-guide-labels';
import { PLACE_GUIDE_TAGS } from './place-guide-models';

export type { PlaceGuideComposeScreenProps };

/**
 * Counts photos and videos together.
 */
export const PLACE_GUIDE_MAX_ATTACHMENTS = 10;
/**
 * Measured in UTF-16 units, as string length is, so an emoji usually takes two or more of the
 * 4000.
 */
export const PLACE_GUIDE_BODY_MAX = 4000;
export const PLACE_GUIDE_PHOTO_QUALITY = 85;
export const PLACE_GUIDE_PHOTO_MAX_WIDTH_PX = 2048;
/**
 * 600 seconds is ten minutes; the picker gets this limit and answers with the kind tooLong, which
 * becomes its own message.
 */
export const PLACE_GUIDE_VIDEO_MAX_SECONDS = 600;

const DIFFICULTIES = [1, 2, 3, 4, 5] as const;
const THUMB_PX = 90;

/** One attachment not yet sent. */
interface Pending {
  /**
   * Identity within this screen: the React list key, the key into startKeys, and what marks an
   * attachment as finished. An index would not do, since removing one shifts the others.
   */
  readonly key: number;
  readonly kind: 'image' | 'video';
  /**
   * What is uploaded; the thumbnail is a separate blob and never sent.
   */
  readonly file: Blob;
  /** A photo's local address for its thumbnail; let go when it is removed or the page closes. */
  readonly url: string | undefined;
}

/** A picked photo as an attachment: raw bytes to send, and a thumbnail typed by its bytes. */
interface PickedPhoto {
  /**
   * For photos this is typed as a plain octet stream, whatever the picture format.
   */
  readonly file: Blob;
  readonly thumbnail: Blob | undefined;
}

/**
 * A failure here costs only the preview: the attachment is still added and uploaded, and its tile
 * shows an icon.
 */
function objectUrlOf(file: Blob): string | undefined {
  try {
    return URL.createObjectURL(file);
  } catch {
    return undefined;
  }
}

/**
 * An object URL keeps its blob alive until revoked, so each path that drops an attachment has to
 * come through here. Videos have no URL and pass straight through.
 */
function release(attachment: Pending): void {
  if (attachment.url !== undefined) URL.revokeObjectURL(attachment.url);
}

interface Progress {
  /** How many attachments the post sends. */
  readonly total: number;
  /** The position of the attachment being sent. */
  readonly index: number;
  /** The fraction of it the server holds. */
  readonly fraction: number;
}

/** Asks the platform to keep the screen on or to let it go; a refusal changes nothing here. */
function keepAwake(facility: KeepAwake, on: boolean): void {
  // Two guards are needed: the try catches a facility that throws at once, the catch on the
  // promise handles one that rejects later. Without the second, a refusal would surface as an
  // unhandled rejection.
  try {
    void (on ? facility.enable() : facility.disable()).catch(() => undefined);
  } catch {
    // The screen simply may dim.
  }
}

/** Where a drive-by post writes how to get a truck in: difficulty, hazards, text, photos and videos. */
export function PlaceGuideComposeScreen({ apiClient, target, title }: PlaceGuideComposeScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const page = usePage();
  const platform = usePlatform();
  // Checked after awaits, since a picker, dialog or upload can outlast the page.
  const mounted = useMountedRef();
  // May be undefined; the abort signal is then undefined too, and only leaving the page stops an
  // upload run.
  const sessionEnds = useMaybeSessionEnds();
  // Created on first use and then kept, so a later change of the apiClient prop does not reach an
  // instance that already exists.
  const apiRef = useRef<PlaceGuideApi | undefined>(undefined);
  const api = () => (apiRef.current ??= new PlaceGuideApi(apiClient));

  const [body, setBody] = useState('');
  const [difficulty, setDifficulty] = useState(3);
  // Treated as immutable: toggling builds a new set rather than changing this one.
  const [tags, setTags] = useState<ReadonlySet<string>>(new Set());
  const [attachments, setAttachmentsShown] = useState<readonly Pending[]>([]);
  // The current list for async code and for the unmount cleanup. Change it only through
  // setAttachments, or the ref and the rendered list drift apart.
  const attachmentsRef = useRef(attachments);
  const nextKey = useRef(0);
  const [posting, setPostingShown] = useState(false);
  // Blocks a second tap that arrives before the re-render swaps the button for the progress view.
  const postingRef = useRef(false);
  // The index is zero-based: with total 3, index 1 and fraction 0.5 the page passes 2 and 3 to the
  // label and sets the bar to 50. A total of 0 shows a spinner instead.
  const [progress, setProgress] = useState<Progress>({ total: 0, index: 0, fraction: 0 });
  // A post made by an earlier try, so the next one only sends what is left.
  const [postId, setPostIdShown] = useState<number | undefined>(undefined);
  // Read by the next Post to decide whether to create; the state copy only locks the form.
  const postIdRef = useRef<number | undefined>(undefined);
  // Lives as long as the page, so separate presses of Post share it.
  const createKey = useRef(new RetryKey());
  // Maps an attachment's key to its idempotency key. An entry outlives a failed attempt and a
  // stopped run, so a later Post sends the same key again.
  const startKeys = useRef(new Map<number, string>());

  // The guard is on only for the duration of a run.
  useBackGuard(posting);
  // The empty dependency list makes the cleanup run at unmount only. It reads the ref because the
  // attachments value captured here would be the empty first list and nothing would be released.
  useEffect(
    () => () => {
      for (const attachment of attachmentsRef.current) release(attachment);
    },
    [],
  );

  // The ref is written first and at once, so two changes before the next render build on each
  // other instead of the second undoing the first.
  const setAttachments = (next: readonly Pending[]) => {
    attachmentsRef.current = next;
    setAttachmentsShown(next);
  };
  const setPosting = (value: boolean) => {
    postingRef.current = value;
    setPostingShown(value);
  };

  /** Appends what fits under the limit; the rest is dropped. */
  const append = (kind: Pending['kind'], files: readonly PickedPhoto[]) => {
    // With 8 attached and 5 picked, room is 2: the first two are added and the last three dropped
    // without a message. The check repeats the limit behind the disabled buttons, because the
    // picker decides how many files come back.
    const room = PLACE_GUIDE_MAX_ATTACHMENTS - attachmentsRef.current.length;
    if (room <= 0 || files.length === 0) return;
    // The counter rises before use, so keys start at 1 and are not reused after a removal. Object
    // URLs are made only for the files that fit, leaving none to revoke for dropped ones.
    const added = files.slice(0, room).map(({ file, thumbnail }) => ({
      key: ++nextKey.current,
      kind,
      file,
      url: thumbnail === undefined ? undefined : objectUrlOf(thumbnail),
    }));
    setAttachments([...attachmentsRef.current, ...added]);
  };

  const snack = (message: string, testId: string, tone: 'failure' | 'success' = 'failure') =>
    overlays.showSnackBar({ message, testId, tone });

  // Resolves to undefined when no source was chosen, which both callers treat as a quiet cancel.
  const chooseSource = (forVideo: boolean) =>
    overlays.showBottomSheet<ImageSource>({
      testId: 'place_guide_source_sheet',
      build: (close) => <SourceSheet l10n={l10n} forVideo={forVideo} close={close} />,
    });

  const pickImages = async (source: ImageSource): Promise<PickedPhoto[]> => {
    // Several photos are asked for only from the gallery. Size and quality are requests to the
    // picker; the bytes that come back are still checked below.
    const images = await platform.imagePicker.pickImages({
      source,
      multiple: source === 'gallery',
      jpegQuality: PLACE_GUIDE_PHOTO_QUALITY,
      maxWidth: PLACE_GUIDE_PHOTO_MAX_WIDTH_PX,
    });
    // The camera gives one photo.
    const taken = source === 'camera' ? images.slice(0, 1) : images;
    return taken.map((image) => {
      // One refused photo throws out of the map and so rejects the whole pick: of five photos with
      // a bad third, none is attached.
      const refusal = photoUploadRefusal(image.bytes);
      if (refusal !== undefined) throw new ImagePickRefusedError(refusal);
      // A type-level cast only, to satisfy the Blob constructor; the bytes are not copied or
      // changed by it.
      const bytes = image.bytes as Uint8Array<ArrayBuffer>;
      // Only a picture the page can show gets a thumbnail, and as what its bytes are.
      const shown = rasterImageType(bytes);
      return {
        file: new Blob([bytes], { type: 'application/octet-stream' }),
        thumbnail: shown === undefined ? undefined : new Blob([bytes], { type: shown }),
      };
    });
  };

  // Runs source sheet, picker, then append, and checks that the page is still there after each
  // wait. A refused photo gets its specific reason; other failures get the general message.
  const addPhotos = async () => {
    const source = await chooseSource(false);
    // Opening the picker for a page that has closed would leave its result with nowhere to go.
    if (source === undefined || !mounted.current) return;
    let photos: PickedPhoto[];
    try {
      photos = await pickImages(source);
    } catch (error) {
      const refusal = pickRefusalOf(error);
      if (!mounted.current) return;
      if (refusal === undefined) snack(l10n.placeGuideError, 'place_guide_error');
      else snack(photoRefusalText(l10n, refusal), 'place_guide_photo_refused');
      return;
    }
    if (mounted.current) append('image', photos);
  };

  // Follows the same steps as addPhotos, but the picker reports its outcome as a kind instead of
  // throwing for a long video.
  const addVideo = async () => {
    const source = await chooseSource(true);
    if (source === undefined || !mounted.current) return;
    try {
      const pick = await platform.imagePicker.pickVideo({
        source,
        maxDurationSeconds: PLACE_GUIDE_VIDEO_MAX_SECONDS,
      });
      if (!mounted.current) return;
      // Kinds other than tooLong and picked end here without a message. A picked video goes in
      // with no thumbnail, so its tile is drawn as an icon.
      if (pick.kind === 'tooLong') snack(l10n.placeGuideVideoTooLong, 'place_guide_video_too_long');
      else if (pick.kind === 'picked') append('video', [{ file: pick.video.file, thumbnail: undefined }]);
    } catch {
      if (mounted.current) snack(l10n.placeGuideError, 'place_guide_error');
    }
  };

  /** True to send the attachment again from a new start, false to go on without it. */
  const askRetry = async (error: unknown): Promise<boolean> => {
    const answer = await overlays.showDialog<boolean>({
      testId: 'place_guide_upload_failed',
      barrierDismissible: false,
      build: (close) => (
        <>
          <DialogTitle>{l10n.placeGuideUploadFailed}</DialogTitle>
          <DialogContent>
            <Typography>{placeGuideErrorMessage(l10n, error)}</Typography>
          </DialogContent>
          <DialogActions>
            <Button data-testid="place_guide_skip" onClick={() => close(false)}>
              {l10n.placeGuideSkip}
            </Button>
            <Button data-testid="place_guide_retry" onClick={() => close(true)}>
              {l10n.retry}
            </Button>
          </DialogActions>
        </>
      ),
    });
    // The comparison turns a dialog that closed without an answer into a skip.
    return answer === true;
  };

  /** True once the attachment is on the post or the user skipped it. */
  const uploadWithRetry = async (
    postId: number,
    attachment: Pending,
    index: number,
    signal: AbortSignal | undefined,
  ): Promise<boolean> => {
    // One key per attachment: a Retry picks up the same media where the server stopped.
    let key = startKeys.current.get(attachment.key);
    // The key is stored before the first attempt, so it is there to reuse even if that attempt
    // fails at once.
    if (key === undefined) {
      key = newIdempotencyKey();
      startKeys.current.set(attachment.key, key);
    }
    // Repeats until the upload succeeds, the user skips, the session ends or the page closes.
    // There is no automatic retry: each further attempt needs an answer from askRetry.
    for (;;) {
      try {
        // The fraction callback is guarded because it can fire after unmount; the functional
        // update keeps total while replacing the other two fields.
        await api().uploadMedia(
          postId,
          attachment.file,
          attachment.kind,
          (fraction) => {
            if (mounted.current) setProgress((p) => ({ ...p, index, fraction }));
          },
          { idempotencyKey: key, signal },
        );
        // Done with this attachment, so its key has no further use.
        startKeys.current.delete(attachment.key);
        return true;
      } catch (error) {
        // The post exists: whatever went wrong with this file, the rest still goes.
        if (!mounted.current || signal?.aborted === true) return false;
        // The upload run waits here for the user; later attachments do not start until the dialog
        // is answered.
        const again = await askRetry(error);
        if (!mounted.current) return false;
        // A skip returns true like a success, so the caller marks the attachment finished and it
        // leaves the list.
        if (!again) return true;
        setProgress((p) => ({ ...p, index, fraction: 0 }));
      }
    }
  };

  const post = async () => {
    // Uses the ref, as the posting state seen by this handler may be from an older render.
    if (postingRef.current) return;
    // Text of spaces alone counts as empty. The trimmed text is what gets sent, while the field
    // keeps what was typed.
    const text = body.trim();
    if (text === '') {
      snack(l10n.placeGuideBodyRequired, 'place_guide_body_required');
      return;
    }
    // The uploads walk the list as it is now, and stop with the session they began in.
    const pending = attachmentsRef.current;
    const signal = sessionEnds?.sessionSignal;
    // A function rather than a value, so that each call sees the state after the latest await.
    const stopped = () => !mounted.current || signal?.aborted === true;
    // Collected during the run and applied once in the finally block, so the list stays put while
    // it is being walked.
    const finished = new Set<number>();
    setPosting(true);
    setProgress({ total: pending.length, index: 0, fraction: 0 });
    // Paired with the release in the finally block, which every exit below this point reaches.
    keepAwake(platform.keepAwake, true);
    try {
      // Already set when an earlier run created the post and then stopped; creation is skipped and
      // the uploads go to that same post.
      let id = postIdRef.current;
      if (id === undefined) {
        // Filtering the fixed list puts the tags in its order, not the order of tapping. The same
        // selection therefore always gives the same JSON string for keyFor.
        const chosen = PLACE_GUIDE_TAGS.filter((t) => tags.has(t));
        // The same post asked for again after a lost reply is the post the server already made.
        const key = createKey.current.keyFor(JSON.stringify([target, text, difficulty, chosen]));
        try {
          id = (await api().createPost(target, text, difficulty, chosen, { idempotencyKey: key })).id;
        } catch (error) {
          // No post was made, or none we can add to: the form stays as it was.
          if (mounted.current) snack(placeGuideErrorMessage(l10n, error), 'place_guide_error');
          // The finally block still runs and brings the Post button back; no attachment was
          // finished, so the list is untouched.
          return;
        }
        // Reached only after the create succeeded; a failed create leaves the key in place for the
        // next try.
        createKey.current.done();
        // Set before any upload starts, so a run that stops halfway cannot lead to a second
        // create.
        postIdRef.current = id;
        if (mounted.current) setPostIdShown(id);
      }
      // Strictly one after another, which is what lets a single index and fraction describe the
      // progress.
      for (const [index, attachment] of pending.entries()) {
        if (stopped()) break;
        setProgress((p) => ({ ...p, index, fraction: 0 }));
        // A false result leaves the attachment out of finished, so it stays attached for the next
        // Post.
        if (await uploadWithRetry(id, attachment, index, signal)) finished.add(attachment.key);
      }
      // A stopped run ends with neither a success message nor a pop.
      if (stopped()) return;
      // One video among the attachments is enough to choose the other message.
      const withVideo = pending.some((a) => a.kind === 'video');
      snack(
        withVideo ? l10n.placeGuidePostedWithVideo : l10n.placeGuidePosted,
        'place_guide_posted',
        'success',
      );
      // Hands true to whoever opened the page, marking that a post was made.
      page.pop(true);
    } finally {
      keepAwake(platform.keepAwake, false);
      if (mounted.current) {
        // If the page is still open after the session ends during the third of three uploads,
        // finished holds keys 1 and 2 and left holds only 3. The filter reads the current list
        // rather than pending, so anything appended meanwhile is kept.
        setPosting(false);
        // What went up (or was skipped) is no longer waiting for the next Post.
        const left = attachmentsRef.current.filter((a) => !finished.has(a.key));
        // Release comes before the list is replaced, while the finished attachments can still be
        // reached through the ref.
        for (const attachment of attachmentsRef.current)
          if (finished.has(attachment.key)) release(attachment);
        // Skips a needless render when nothing was finished, as after a failed create.
        if (left.length !== attachmentsRef.current.length) setAttachments(left);
      }
    }
  };

  // Copies the set first: React compares by reference, so changing the old one in place would not
  // trigger a render.
  const toggleTag = (tag: string) => {
    const next = new Set(tags);
    if (next.has(tag)) next.delete(tag);
    else next.add(tag);
    setTags(next);
  };

  // Disables both add buttons, since the limit is shared.
  const full = attachments.length >= PLACE_GUIDE_MAX_ATTACHMENTS;
  // Once the post exists its text went with it: only its attachments are still to send.
  const created = postId !== undefined;
  // An empty title is treated like a missing one, so no blank heading is drawn.
  const shownTitle = title !== undefined && title !== '' ? title : undefined;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TopBar title={l10n.placeGuideComposeTitle} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {/* While posting nothing here takes a touch. */}
        <Box inert={posting} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {shownTitle !== undefined && (
            <Typography variant="h6" component="p" data-testid="place_guide_compose_place">
              {shownTitle}
            </Typography>
          )}
          <Typography sx={{ fontWeight: 700 }}>{l10n.placeGuideDifficultyQuestion}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {DIFFICULTIES.map((d) => {
              // Exactly one level is chosen at a time; tapping the chosen one again changes
              // nothing.
              const chosen = d === difficulty;
              return (
                <Chip
                  key={d}
                  data-testid={`place_guide_difficulty_${d}`}
                  aria-pressed={chosen}
                  label={placeGuideDifficultyLabel(l10n, d)}
                  variant={chosen ? 'filled' : 'outlined'}
                  disabled={created}
                  onClick={() => setDifficulty(d)}
                  sx={chosen ? { bgcolor: alpha(placeGuideDifficultyColour(d), 0.35) } : undefined}
                />
              );
            })}
          </Box>
          <Typography sx={{ fontWeight: 700 }}>{l10n.placeGuideHazards}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {PLACE_GUIDE_TAGS.map((tag) => {
              // Unlike the difficulty, any number of tags may be on, including none.
              const selected = tags.has(tag);
              return (
                <Chip
                  key={tag}
                  data-testid={`place_guide_tag_${tag}`}
                  aria-pressed={selected}
                  label={placeGuideTagLabel(l10n, tag)}
                  icon={selected ? <CheckIcon /> : undefined}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  disabled={created}
                  onClick={() => toggleTag(tag)}
                />
              );
            })}
          </Box>
          <TextField
            fullWidth
            multiline
            minRows={4}
            maxRows={10}
            label={l10n.placeGuideBodyLabel}
            placeholder={l10n.placeGuideBodyHint}
            value={body}
            disabled={created}
            onChange={(event) => setBody(event.target.value.slice(0, PLACE_GUIDE_BODY_MAX))}
            helperText={`${body.length}/${PLACE_GUIDE_BODY_MAX}`}
            slotProps={{
              htmlInput: { 'data-testid': 'place_guide_body', maxLength: PLACE_GUIDE_BODY_MAX },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
          <Box sx={{ display: 'flex', gap: 2 }}>
            <Button
              fullWidth
              variant="outlined"
              data-testid="place_guide_add_photos"
              startIcon={<AddAPhotoOutlinedIcon />}
              disabled={full}
              onClick={() => void addPhotos()}
            >
              {l10n.placeGuideAddPhotos}
            </Button>
            <Button
              fullWidth
              variant="outlined"
              data-testid="place_guide_add_video"
              startIcon={<VideoCallOutlinedIcon />}
              disabled={full}
              onClick={() => void addVideo()}
            >
              {l10n.placeGuideAddVideo}
            </Button>
          </Box>
          {attachments.length > 0 && (
            <Box
              data-testid="place_guide_attachments"
              sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: THUMB_PX, flexShrink: 0 }}
            >
              {attachments.map((attachment, index) => (
                <PendingThumb
                  key={attachment.key}
                  attachment={attachment}
                  index={index}
                  removeLabel={l10n.placeGuideRemoveMedia}
                  onRemove={() => {
                    // Revoked here because the unmount cleanup only sees attachments still in the
                    // list.
                    release(attachment);
                    // Filters the ref by key, so a removal acts on the latest list even if this
                    // handler belongs to an older render.
                    setAttachments(attachmentsRef.current.filter((a) => a.key !== attachment.key));
                  }}
                />
              ))}
            </Box>
          )}
        </Box>
        {posting ? (
          progress.total > 0 ? (
            <Box
              data-testid="place_guide_upload_progress"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              <Typography data-testid="place_guide_uploading">
                {l10n.placeGuideUploading(String(progress.index + 1), String(progress.total))}
              </Typography>
              <LinearProgress
                variant="determinate"
                value={Math.round(progress.fraction * 100)}
                data-testid="place_guide_upload_bar"
              />
              <Typography variant="caption" color="text.secondary">
                {l10n.placeGuideKeepOpen}
              </Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <CircularProgress data-testid="place_guide_posting" />
            </Box>
          )
        ) : (
          <Button
            variant="contained"
            size="large"
            data-testid="place_guide_publish"
            startIcon={<SendIcon />}
            onClick={() => void post()}
          >
            {l10n.placeGuidePublish}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * The content of the bottom sheet, shared by photos and videos: forVideo changes the labels and
 * the camera icon, while the values passed to close are the same. Closing with a value is what
 * resolves the promise in chooseSource.
 */
function SourceSheet({
  l10n,
  forVideo,
  close,
}: {
  l10n: AppLocalizations;
  forVideo: boolean;
  close: CloseOverlay<ImageSource>;
}) {
  return (
    <List>
      <ListItem disablePadding>
        <ListItemButton data-testid="place_guide_source_camera" onClick={() => close('camera')}>
          <ListItemIcon>{forVideo ? <VideocamOutlinedIcon /> : <PhotoCameraOutlinedIcon />}</ListItemIcon>
          <ListItemText primary={forVideo ? l10n.placeGuideRecordVideo : l10n.placeGuideTakePhoto} />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton data-testid="place_guide_source_gallery" onClick={() => close('gallery')}>
          <ListItemIcon>
            <PhotoLibraryOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={forVideo ? l10n.placeGuideChooseVideo : l10n.placeGuideChoosePhotos} />
        </ListItemButton>
      </ListItem>
    </List>
  );
}

/**
 * A square tile for one attachment. A video always gets an icon; a photo gets its picture if it
 * has a URL that loads, otherwise a picture icon. The remove button is there in each case.
 */
function PendingThumb({
  attachment,
  index,
  removeLabel,
  onRemove,
}: {
  attachment: Pending;
  index: number;
  removeLabel: string;
  onRemove: () => void;
}) {
  const url = attachment.url;
  // Set when the browser cannot load the image, and not reset. Tiles are keyed by attachment, so
  // removing a broken one does not pass this flag to its neighbour.
  const [broken, setBroken] = useState(false);
  return (
    <Box
      data-testid={`place_guide_pending_${index}`}
      data-kind={attachment.kind}
      sx={{
        position: 'relative',
        width: THUMB_PX,
        height: THUMB_PX,
        flexShrink: 0,
        borderRadius: 1,
        overflow: 'hidden',
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {attachment.kind === 'video' ? (
        <VideocamOutlinedIcon />
      ) : url !== undefined && !broken ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <ImageOutlinedIcon />
      )}
      <Tooltip title={removeLabel}>
        <IconButton
          size="small"
          aria-label={removeLabel}
          data-testid={`place_guide_remove_media_${index}`}
          onClick={onRemove}
          sx={{ position: 'absolute', top: 0, right: 0, color: '#fff', bgcolor: 'rgba(0,0,0,0.45)', p: 0.25 }}
        >
          <CancelIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
