import { Fragment, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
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
import { useNavigator } from '../../core/widgets/navigator';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { FailureView, LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useResource } from '../../core/widgets/use-resource';
import { MarketplaceApi } from './marketplace-api';
import { marketplaceInquiryPage } from './marketplace-inquiry-page';
import type { MarketplaceInquiry } from './marketplace-models';
import { useMarketplaceContext } from './marketplace-safety';
import type { MarketplaceScreenProps } from './page-props';

/** The letter of a thread's avatar: the other side's first character, "?" without a name. */
export function inquiryInitial(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

/** The user's private threads with buyers and sellers. */
export function MarketplaceInquiriesScreen({ apiClient }: MarketplaceScreenProps) {
  const context = useMarketplaceContext();
  const { l10n } = context;
  const navigator = useNavigator();
  const [api] = useState(() => new MarketplaceApi(apiClient));
  // Each refresh replaces the one before and shows its spinner; only the newest answer is shown.
  const threads = useResource(() => api.inquiries());
  const refresh = () => threads.reload();

  const open = async (inquiry: MarketplaceInquiry) => {
    await pushPage(navigator, marketplaceInquiryPage, { apiClient, inquiryId: inquiry.id });
    if (context.isShown()) await refresh();
  };

  const inquiries = threads.data;
  let body;
  if (threads.loading || threads.refreshing) {
    body = <LoadingView testId="marketplace_inquiries_loading" />;
  } else if (threads.failure !== undefined || inquiries === undefined) {
    body = <FailureView retryTestId="marketplace_inquiries_retry" onRetry={() => void refresh()} />;
  } else if (inquiries.length === 0) {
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
    body = (
      <PullToRefresh testId="marketplace_inquiries" onRefresh={() => void refresh()}>
        <List disablePadding>
          {inquiries.map((inquiry, index) => (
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

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TopBar title={l10n.marketplaceMessagesTitle} />
      {body}
    </Box>
  );
}
