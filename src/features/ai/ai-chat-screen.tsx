import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DescriptionIcon from '@mui/icons-material/Description';
import SendIcon from '@mui/icons-material/Send';
import ShareIcon from '@mui/icons-material/Share';
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { fileBytes, isDownloadTooLarge, shareAnchorOf } from '../../core/files/download-and-share';
import { ACCENT_UNDER_WHITE, appColors } from '../../core/theme/app-theme';
import { afterNextFrame, usePage } from '../../core/widgets/navigator';
import { useSnackBar } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import {
  answerFromResponse,
  attachmentFileName,
  attachmentSaveAs,
  attachmentUrl,
  buildChatHistory,
  type ChatAttachment,
  type ChatMessage,
} from './ai-chat';

export interface AiChatScreenProps {
  apiClient: ApiClient;
  /** Called by the back button when the chat is not on a page of its own (a tab). */
  onExit?: () => void;
}

const SCROLL_MS = 250;
/** The assistant may think for a while: its answer is waited for longer than other requests. */
export const CHAT_TIMEOUT_MS = 120_000;

/** Scrolls `element` to its end over `SCROLL_MS` with an ease-out; returns a cancel. */
function animateToEnd(element: HTMLElement): () => void {
  const from = element.scrollTop;
  const start = performance.now();
  let frame: number | undefined;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    const eased = 1 - (1 - t) ** 3;
    // The end is read at every frame: the list may still be growing.
    const to = Math.max(0, element.scrollHeight - element.clientHeight);
    element.scrollTop = from + (to - from) * eased;
    frame = t < 1 ? requestAnimationFrame(step) : undefined;
  };
  if (typeof requestAnimationFrame !== 'function') {
    element.scrollTop = element.scrollHeight;
    return () => {};
  }
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/** The assistant tab: a chat about permits, credentials and road rules. Nothing is stored. */
export function AiChatScreen({ apiClient, onExit }: AiChatScreenProps) {
  const l10n = useAppLocalizations();
  const page = usePage();
  const messenger = useSnackBar();
  const shareSheet = usePlatform().share;
  const mounted = useMountedRef();

  // The welcome keeps the language it was first shown in.
  const [messages, setMessages] = useState<readonly ChatMessage[]>(() => [
    { role: 'assistant', text: l10n.aiWelcomeMessage },
  ]);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [downloading, setDownloading] = useState<number | undefined>(undefined);

  // The handlers run across awaits, so they read and grow these rather than a render's copy.
  const messagesRef = useRef(messages);
  const busyRef = useRef(false);

  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const cancelScrollRef = useRef<(() => void) | undefined>(undefined);

  useEffect(
    () => () => {
      cancelScrollRef.current?.();
    },
    [],
  );

  const scrollToBottom = () => {
    cancelScrollRef.current?.();
    let cancelAnimation: (() => void) | undefined;
    const cancelFrame = afterNextFrame(() => {
      const list = listRef.current;
      if (!mounted.current || !list?.isConnected) return;
      cancelAnimation = animateToEnd(list);
    });
    cancelScrollRef.current = () => {
      cancelFrame();
      cancelAnimation?.();
    };
  };

  const append = (message: ChatMessage) => {
    const next = [...messagesRef.current, message];
    messagesRef.current = next;
    setMessages(next);
  };

  const sendMessage = async () => {
    const text = input.trim();
    if (text === '' || busyRef.current) return;
    setInput('');
    append({ role: 'user', text });
    busyRef.current = true;
    setBusy(true);
    scrollToBottom();

    const history = buildChatHistory(messagesRef.current);
    const response = await apiClient.post('/ai/chat', {
      body: { message: text, history },
      timeoutMs: CHAT_TIMEOUT_MS,
    });
    if (!mounted.current) return;

    busyRef.current = false;
    setBusy(false);
    append(answerFromResponse(response, l10n.aiErrorProcessing));
    scrollToBottom();
  };

  const downloadShareAttachment = async (attachment: ChatAttachment, index: number) => {
    setDownloading(index);
    let response: ApiResponse | undefined;
    try {
      response = await apiClient.getBytes(attachmentUrl(attachment));
    } catch {
      // A path that does not form a backend address: there is no file to get.
      response = undefined;
    }
    // A download that ends after the screen went away opens no share sheet.
    if (!mounted.current) return;
    setDownloading(undefined);
    const bytes = response === undefined ? undefined : fileBytes(response);
    if (bytes === undefined) {
      const tooLarge = response !== undefined && isDownloadTooLarge(response);
      messenger.showSnackBar({ message: tooLarge ? l10n.downloadTooLarge : l10n.aiAttachmentFailed });
      return;
    }
    const anchor = shareAnchorOf(rootRef.current);
    try {
      await shareSheet.shareFiles([{ bytes, ...attachmentSaveAs(attachment) }], anchor ? { anchor } : {});
    } catch {
      // The share sheet broke: the file did not reach the user.
      if (mounted.current) messenger.showSnackBar({ message: l10n.aiAttachmentFailed });
    }
  };

  const exit = () => {
    if (page.canPop) page.pop();
    else onExit?.();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter starts a new line (a multi-line field); Ctrl or Cmd with Enter submits.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void sendMessage();
    }
  };

  return (
    <Box
      ref={rootRef}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      <TopBar
        title={l10n.aiPermitCompanionAssistant}
        leading={
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.back}
            title={l10n.back}
            data-testid="ai_chat_exit_button"
            onClick={exit}
          >
            <ArrowBackIcon />
          </IconButton>
        }
      />
      <Box
        ref={listRef}
        role="list"
        data-testid="ai_chat_messages"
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
        {messages.map((message, index) => (
          <MessageBubble
            key={index}
            message={message}
            downloading={downloading === index}
            downloadLabel={l10n.aiAttachmentDownloadShare}
            onShare={(attachment) => void downloadShareAttachment(attachment, index)}
          />
        ))}
      </Box>
      {busy && <LinearProgress data-testid="ai_chat_busy" />}
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          void sendMessage();
        }}
        sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1 }}
      >
        <TextField
          value={input}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder={l10n.askAiHint}
          multiline
          minRows={1}
          maxRows={5}
          fullWidth
          size="small"
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'enter', 'aria-label': l10n.askAiHint },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 6 } }}
        />
        <IconButton type="submit" color="primary" aria-label={l10n.submit} title={l10n.submit}>
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

function MessageBubble({
  message,
  downloading,
  downloadLabel,
  onShare,
}: {
  message: ChatMessage;
  downloading: boolean;
  downloadLabel: string;
  onShare: (attachment: ChatAttachment) => void;
}) {
  const mine = message.role === 'user';
  return (
    <Box
      role="listitem"
      data-role={message.role}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '85%',
        bgcolor: mine ? ACCENT_UNDER_WHITE : appColors.surface,
        color: '#FFFFFF',
        borderRadius: 3,
        px: 1.5,
        py: 1,
      }}
    >
      <Typography variant="body2" sx={{ color: 'inherit', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {message.text}
      </Typography>
      {message.attachments?.map((attachment, i) => (
        <AttachmentCard
          key={i}
          attachment={attachment}
          downloading={downloading}
          label={downloadLabel}
          onShare={() => onShare(attachment)}
        />
      ))}
    </Box>
  );
}

function AttachmentCard({
  attachment,
  downloading,
  label,
  onShare,
}: {
  attachment: ChatAttachment;
  downloading: boolean;
  label: string;
  onShare: () => void;
}) {
  return (
    <Box
      data-testid="ai_chat_attachment"
      sx={{
        mt: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: 2,
        bgcolor: 'rgba(255, 255, 255, 0.06)',
      }}
    >
      <DescriptionIcon fontSize="small" />
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, color: 'inherit' }}>
        {attachmentFileName(attachment)}
      </Typography>
      {downloading ? (
        <CircularProgress size={20} aria-label={label} />
      ) : (
        <Button size="small" startIcon={<ShareIcon />} onClick={onShare} sx={{ textTransform: 'none' }}>
          {label}
        </Button>
      )}
    </Box>
  );
}
