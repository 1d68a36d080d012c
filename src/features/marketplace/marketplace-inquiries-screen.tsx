/*
 * Loads the signed-in user's threads and shows them as rows, with a spinner, a Retry button or an
 * empty notice in their place when there are none to show. One `Threads` value decides which of
 * these is drawn, and `refresh` is what changes it: on the first mount, on retry, on a pull and
 * after an opened thread closes. Refreshes may overlap, so each takes a ticket from a shared
 * sequence before it waits and may write its result only while that ticket is current.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import { pushPage } from '../../core/features/features-context';
import { RequestSequence } from '../../core/request-sequence';
import { Centred } from '../../core/widgets/centred';
import { useNavigator } from '../../core/widgets/navigator';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TopBar } from '../../core/widgets/top-bar';
import { MarketplaceApi } from './marketplace-api';
import { marketplaceInquiryPage } from './marketplace-inquiry-page';
import type { MarketplaceInquiry } from './marketplace-models';
import { useMarketplaceContext } from './marketplace-safety';
import type { MarketplaceScreenProps } from './page-props';

/**
 * The rows exist only in the `done` state, so neither a new load nor a failure can leave old rows
 * on screen.
 */
type Threads =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly inquiries: readonly MarketplaceInquiry[] };

/** The letter of a thread's avatar: the other side's first character, "?" without a name. */
export function inquiryInitial(name: string): string {
  // Reads a whole code point, so a first character made of two UTF-16 units is not cut in half. An
  // empty name gives undefined and thus "?"; "élan" gives "É".
  const first = name.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

/** The user's private threads with buyers and sellers. */
export function MarketplaceInquiriesScreen({ apiClient }: MarketplaceScreenProps) {
  const context = useMarketplaceContext();
  const { l10n } = context;
  const navigator = useNavigator();
  const [threads, setThreads] = useState<Threads>({ state: 'waiting' });
  // Kept in a ref because tickets can only be compared within one sequence that lasts across
  // renders.
  const sequence = useRef(new RequestSequence()).current;

  // Each refresh replaces the one before; only the newest answer is shown.
  const refresh = async () => {
    // The ticket must be taken before the wait. If a pull starts a second refresh while the first
    // is still under way, the first one's ticket is no longer current and its late answer is
    // dropped.
    const ticket = sequence.next();
    setThreads({ state: 'waiting' });
    try {
      const inquiries = await new MarketplaceApi(apiClient).inquiries();
      if (context.isShown() && sequence.isCurrent(ticket)) setThreads({ state: 'done', inquiries });
    } catch {
      // The same check guards the failure: an older request that fails late must not replace rows
      // a newer one has brought.
      if (context.isShown() && sequence.isCurrent(ticket)) setThreads({ state: 'failed' });
    }
  };

  const open = async (inquiry: MarketplaceInquiry) => {
    // The wait lasts until the thread's page closes. Only the id is handed over, so the thread
    // screen loads the messages itself; the reload afterwards picks up what changed there, such as
    // a new last message.
    await pushPage(navigator, marketplaceInquiryPage, { apiClient, inquiryId: inquiry.id });
    if (context.isShown()) await refresh();
  };

  // The effect has no dependency list and runs after every render. This ref lets only the first
  // run load; without it, each state change would start another refresh.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refresh();
  });

  let body;
  if (threads.state === 'waiting') {
    body = (
      <Centred>
        <CircularProgress data-testid="marketplace_inquiries_loading" />
      </Centred>
    );
  } else if (threads.state === 'failed') {
    body = (
      <Centred>
        <Button data-testid="marketplace_inquiries_retry" variant="contained" onClick={() => void refresh()}>
          {l10n.retry}
        </Button>
      </Centred>
    );
  } else if (threads.inquiries.length === 0) {
    // The extra pixel of minimum height makes the content slightly taller than its area, so there
    // is something to scroll even without rows.
    body = (
      <PullToRefresh testId="marketplace_inquiries" onRefresh={() => void refresh()}>
        <Box
          sx={{
            minHeight: 'calc(100% + 1px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            pt: '120px',
            px: 3,
            gap: 2,
          }}
        >
          <ForumOutlinedIcon sx={{ fontSize: 64, color: 'divider' }} />
          <Typography data-testid="marketplace_no_messages" sx={{ textAlign: 'center' }}>
            {l10n.marketplaceNoMessages}
          </Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    // The secondary text is the listing title, a line break and the last message. `pre-line` keeps
    // that break and the clamp stops after two lines, so a title that wraps pushes the message out
    // of view. Without a last message the second line stays empty.
    body = (
      <PullToRefresh testId="marketplace_inquiries" onRefresh={() => void refresh()}>
        <List disablePadding>
          {threads.inquiries.map((inquiry, index) => (
            <Fragment key={inquiry.id}>
              {index > 0 && <Divider component="li" />}
              <ListItem disablePadding>
                <ListItemButton
                  data-testid={`marketplace_inquiry_${inquiry.id}`}
                  onClick={() => void open(inquiry)}
                >
                  <ListItemAvatar>
                    <Avatar>{inquiryInitial(inquiry.otherUsername)}</Avatar>
                  </ListItemAvatar>
                  <ListItemText
                    primary={inquiry.otherUsername}
                    secondary={`${inquiry.listingTitle}\n${inquiry.lastMessage?.body ?? ''}`}
                    slotProps={{
                      secondary: {
                        sx: {
                          whiteSpace: 'pre-line',
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        },
                      },
                    }}
                  />
                  <ChevronRightIcon color="action" />
                </ListItemButton>
              </ListItem>
            </Fragment>
          ))}
        </List>
      </PullToRefresh>
    );
  }

  // `minHeight: 0` lets this column shrink below the height of its content; otherwise a long list
  // would stretch the page instead of scrolling inside it.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TopBar title={l10n.marketplaceMessagesTitle} />
      {body}
    </Box>
  );
}
