/*
 * Shows one private thread and lets the user write to it, report a message of the other side or
 * block that side. The thread may be passed in and is shown at once, while `load` fetches it on
 * mount and again after a send or a report. The title, the menu and its entries are worked out
 * from the current inquiry on each render, so they follow every reload. Sending first passes the
 * marketplace rules, then posts under a retry key, then clears the field and reloads; a successful
 * block closes the page.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Centred } from '../../core/widgets/centred';
import { usePage } from '../../core/widgets/navigator';
import { TopBar } from '../../core/widgets/top-bar';
import { RetryKey } from '../../core/api/idempotency';
import { MarketplaceComposer } from './marketplace-composer';
import { MarketplaceApi, MarketplaceException } from './marketplace-api';
import { MarketplaceTarget, type MarketplaceInquiry, type MarketplaceMessage } from './marketplace-models';
import {
  blockMarketplaceUser,
  ensureMarketplaceRules,
  reportMarketplaceContent,
  useMarketplaceContext,
} from './marketplace-safety';
import { latestFromOther, threadBlockTarget } from './marketplace-thread';
import type { MarketplaceInquiryScreenProps } from './page-props';

/**
 * The composer gets this as its limit: of 2600 typed characters, 2500 stay in the field.
 */
export const MARKETPLACE_MESSAGE_MAX = 2500;
/**
 * How long a pointer must stay down on a bubble, in milliseconds.
 */
const LONG_PRESS_MS = 500;

/** One private thread: its messages, a composer, and report and block of the other side. */
export function MarketplaceInquiryScreen({
  apiClient,
  inquiryId,
  initialInquiry,
}: MarketplaceInquiryScreenProps) {
  const context = useMarketplaceContext();
  const { l10n } = context;
  const page = usePage();
  const api = () => new MarketplaceApi(apiClient);
  const [inquiry, setInquiry] = useState<MarketplaceInquiry | undefined>(initialInquiry);
  // Starts as true but brings up the spinner only while there is no inquiry. `load` never sets it
  // back to true, so later reloads keep the old messages on screen until the answer is there.
  const [loading, setLoading] = useState(true);
  const [sending, setSendingShown] = useState(false);
  // The state above draws the button; this ref is what `send` checks. State changes only with the
  // next render, so a second call before that would still read false from it, whereas the ref has
  // already changed.
  const sendingRef = useRef(false);
  // A message sent again after a lost reply is the one already sent.
  const messageKey = useRef(new RetryKey());
  const [text, setText] = useState('');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const setSending = (value: boolean) => {
    sendingRef.current = value;
    setSendingShown(value);
  };

  /** Reads the thread again; a failure goes to the caller. */
  const load = async () => {
    // A failed read leaves the inquiry as it was and still ends the loading state. The error goes
    // on to the caller.
    try {
      const next = await api().inquiry(inquiryId);
      if (context.isShown()) setInquiry(next);
    } finally {
      if (context.isShown()) setLoading(false);
    }
  };

  // The effect runs after every render; the ref limits the load to the first run.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A failed first load is dropped here: the passed thread stays, or an empty message area shows
    // if none was passed.
    load().catch(() => undefined);
  });

  const send = async () => {
    const body = text.trim();
    if (body === '' || sendingRef.current) return;
    // Set before the rules are checked, so a second tap during that check is already turned away.
    setSending(true);
    try {
      let allowed: boolean;
      // A rules check that fails counts as not allowed: nothing is posted and the text stays in
      // the field.
      try {
        allowed = await ensureMarketplaceRules(context, api());
      } catch {
        allowed = false;
      }
      if (!allowed) return;
      await api().sendMessage(inquiryId, body, { idempotencyKey: messageKey.current.keyFor(body) });
      // Reached only when the send succeeded. A throw skips it, so the next try with the same text
      // still goes through the unfinished key.
      messageKey.current.done();
      if (!context.isShown()) return;
      setText('');
      await load();
    } catch (error) {
      if (error instanceof MarketplaceException && context.isShown()) {
        context.overlays.showSnackBar({
          message: l10n.marketplaceMessageFailed,
          testId: 'marketplace_message_failed',
          tone: 'failure',
        });
      }
    } finally {
      // Runs after the early returns too, so the button comes back when the rules were not
      // accepted.
      if (context.isShown()) setSending(false);
    }
  };

  const reportMessage = async (message: MarketplaceMessage) => {
    const reported = await reportMarketplaceContent(context, api(), MarketplaceTarget.message, message.id);
    // Reloads only after a report that went through. If the reload fails, the messages already
    // shown stay.
    if (reported && context.isShown()) await load().catch(() => undefined);
  };

  const blockOther = async () => {
    // The target is worked out at the moment of the block from the inquiry of this render. A
    // seller to whom the buyer has not written has none, and the method ends without a request.
    const target = threadBlockTarget(inquiry);
    if (inquiry === undefined || target === undefined) return;
    const blocked = await blockMarketplaceUser(
      context,
      api(),
      target.target,
      target.id,
      inquiry.otherUsername,
    );
    // Only a block that went through closes the page, with true as its result; otherwise the
    // thread stays open.
    if (blocked && context.isShown()) page.pop(true);
  };

  const latest = latestFromOther(inquiry);
  const blockTarget = threadBlockTarget(inquiry);

  // The menu closes first, before a report or block starts its own step.
  const choose = (value: 'report' | 'block') => {
    setMenuAnchor(null);
    if (value === 'report' && latest !== undefined) void reportMessage(latest);
    else if (value === 'block') void blockOther();
  };

  const title =
    inquiry === undefined ? (
      l10n.marketplaceMessagesTitle
    ) : (
      <>
        <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {inquiry.otherUsername}
        </Box>
        <Box
          component="span"
          data-testid="marketplace_thread_listing"
          sx={{ display: 'block', typography: 'caption', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {inquiry.listingTitle}
        </Box>
      </>
    );

  // Without a block target this is false, which React renders as nothing, so the whole menu is
  // gone. A buyer whose seller never wrote still has the listing as target: the menu is there, but
  // holds only the block entry.
  const actions = blockTarget !== undefined && (
    <>
      <Tooltip title={l10n.marketplaceMoreOptions}>
        <IconButton
          data-testid="marketplace_thread_menu"
          color="inherit"
          aria-label={l10n.marketplaceMoreOptions}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {latest !== undefined && (
          <MenuItem data-testid="marketplace_thread_report" onClick={() => choose('report')}>
            <ListItemIcon>
              <FlagOutlinedIcon fontSize="small" />
            </ListItemIcon>
            {l10n.marketplaceReportMessage}
          </MenuItem>
        )}
        <MenuItem data-testid="marketplace_thread_block" onClick={() => choose('block')}>
          <ListItemIcon>
            <BlockIcon fontSize="small" />
          </ListItemIcon>
          {l10n.marketplaceBlockUser}
        </MenuItem>
      </Menu>
    </>
  );

  // The spinner needs both conditions. After a failed load without a thread, `loading` is false
  // and the empty message area is drawn instead.
  const messages =
    loading && inquiry === undefined ? (
      <Centred>
        <CircularProgress data-testid="marketplace_thread_loading" />
      </Centred>
    ) : (
      <Box
        data-testid="marketplace_thread"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {(inquiry?.messages ?? []).map((message) => (
          <Bubble key={message.id} message={message} onLongPress={() => void reportMessage(message)} />
        ))}
      </Box>
    );

  // Only the message area scrolls; the bar and the composer lie outside it and stay in place.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TopBar title={title} actions={actions} />
      {messages}
      <MarketplaceComposer
        value={text}
        onChange={setText}
        placeholder={l10n.marketplacePrivateMessageHint}
        maxLength={MARKETPLACE_MESSAGE_MAX}
        maxRows={4}
        inputTestId="marketplace_message_input"
        sendTestId="marketplace_message_send"
        sendDisabled={sending}
        onSend={() => void send()}
      />
    </Box>
  );
}

/** A message; a long press (or the context menu) on one of the other side's reports it. */
function Bubble({ message, onLongPress }: { message: MarketplaceMessage; onLongPress: () => void }) {
  // A ref, so the pending timer outlives a render and can still be cancelled from the next one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Clears a pending press on unmount, so no report starts for a bubble that is gone. The `cancel`
  // of the first render will do, since it touches nothing but the ref.
  useEffect(() => cancel, []);
  const mine = message.isMine;
  // The user's own messages get no handlers at all and so cannot be reported from here.
  const press = mine
    ? {}
    : {
        onPointerDown: (event: PointerEvent) => {
          // Button 0 is the main mouse button or a touch. A right click is left to
          // `onContextMenu`.
          if (event.button !== 0) return;
          cancel();
          // Letting go after 300 ms cancels the timer; holding for 500 ms calls `onLongPress`
          // while the pointer is still down.
          timer.current = setTimeout(() => {
            timer.current = undefined;
            onLongPress();
          }, LONG_PRESS_MS);
        },
        onPointerUp: cancel,
        onPointerLeave: cancel,
        onPointerCancel: cancel,
        // Keeps the browser's own menu away. A touch hold can raise this event before the timer
        // has run out, so the timer is dropped to keep one press from reporting twice.
        onContextMenu: (event: { preventDefault(): void }) => {
          event.preventDefault();
          cancel();
          onLongPress();
        },
      };
  // Text of the other side cannot be selected, so holding it does not start a selection in place
  // of the report; the user's own text stays selectable.
  return (
    <Box
      data-testid={`marketplace_message_${message.id}`}
      data-mine={mine}
      {...press}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: 320,
        px: 1.5,
        py: 1,
        borderRadius: '16px',
        bgcolor: mine ? 'primary.dark' : 'action.hover',
        color: mine ? 'primary.contrastText' : 'text.primary',
        userSelect: mine ? 'text' : 'none',
      }}
    >
      <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{message.body}</Typography>
    </Box>
  );
}
