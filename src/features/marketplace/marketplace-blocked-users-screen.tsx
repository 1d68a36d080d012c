/*
 * Shows the list of blocked users and lets each one be unblocked. The resource loads the list, and
 * its state alone picks the body: spinner, retry view, empty text or rows. An unblock goes to the
 * server first and then reloads the list, so rows are never removed locally.
 */
import { Fragment, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import BlockIcon from '@mui/icons-material/Block';
import { EmptyView, FailureView, LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useResource } from '../../core/widgets/use-resource';
import { isMarketplaceFailure, MarketplaceApi } from './marketplace-api';
import type { MarketplaceBlockedUser } from './marketplace-models';
import { useMarketplaceContext } from './marketplace-safety';
import type { MarketplaceScreenProps } from './page-props';

/** The users the signed-in user blocked, each with Unblock. */
export function MarketplaceBlockedUsersScreen({ apiClient }: MarketplaceScreenProps) {
  const context = useMarketplaceContext();
  const { l10n } = context;
  // The initializer runs once per mount, so every render shares one client.
  const [api] = useState(() => new MarketplaceApi(apiClient));
  // Every load shows its spinner; only the newest answer is shown.
  const blocks = useResource(() => api.blockedUsers());

  // Called after awaits, when the user may have left; the message is then dropped.
  const showFailed = () => {
    if (!context.isShown()) return;
    context.overlays.showSnackBar({
      message: l10n.marketplaceActionFailed,
      testId: 'marketplace_action_failed',
      tone: 'failure',
    });
  };

  // No question first; a failed unblock leaves the list as it was.
  const unblock = async (user: MarketplaceBlockedUser) => {
    // Only the DELETE is inside the `try`. When it fails the method returns before the reload,
    // which keeps the present rows on screen.
    try {
      await api.unblock(user.id);
    } catch (error) {
      if (isMarketplaceFailure(error)) showFailed();
      return;
    }
    // After leaving the screen there is no list to refresh, so the second request is saved.
    if (!context.isShown()) return;
    await blocks.reload();
    if (isMarketplaceFailure(blocks.failure)) showFailed();
  };

  const users = blocks.data;
  let body;
  // Tested first, so a reload hides the old rows or the old failure until its answer is in. That
  // also takes the Unblock buttons away while the list is being replaced.
  if (blocks.loading || blocks.refreshing) {
    body = <LoadingView testId="marketplace_blocked_loading" />;
  } else if (blocks.failure !== undefined || users === undefined) {
    // The `undefined` test also narrows `users` for the branches below.
    body = <FailureView retryTestId="marketplace_blocked_retry" onRetry={() => void blocks.reload()} />;
  } else if (users.length === 0) {
    body = <EmptyView text={l10n.marketplaceNoBlockedUsers} textTestId="marketplace_no_blocked_users" />;
  } else {
    // Rows are keyed by the block's id, the same id that `unblock` sends; names may be empty and
    // could not serve as keys. The divider is skipped at index 0, so three users get two dividers.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List data-testid="marketplace_blocked_list">
          {users.map((user, index) => (
            <Fragment key={user.id}>
              {index > 0 && <Divider component="li" />}
              <ListItem
                data-testid={`marketplace_blocked_${user.id}`}
                secondaryAction={
                  <Button data-testid={`marketplace_unblock_${user.id}`} onClick={() => void unblock(user)}>
                    {l10n.marketplaceUnblock}
                  </Button>
                }
              >
                <ListItemAvatar>
                  <Avatar>
                    <BlockIcon />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={user.username === '' ? l10n.marketplaceThisUser : user.username} />
              </ListItem>
            </Fragment>
          ))}
        </List>
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TopBar title={l10n.marketplaceBlockedUsersTitle} />
      {body}
    </Box>
  );
}
