import { Fragment, useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import { Centred } from '../../core/widgets/centred';
import { TopBar } from '../../core/widgets/top-bar';
import { RequestSequence } from '../../core/request-sequence';
import { MarketplaceApi, MarketplaceException } from './marketplace-api';
import type { MarketplaceBlockedUser } from './marketplace-models';
import { useMarketplaceContext } from './marketplace-safety';
import type { MarketplaceScreenProps } from './page-props';

type Blocks =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly users: readonly MarketplaceBlockedUser[] };

/** The users the signed-in user blocked, each with Unblock. */
export function MarketplaceBlockedUsersScreen({ apiClient }: MarketplaceScreenProps) {
  const context = useMarketplaceContext();
  const { l10n } = context;
  const api = () => new MarketplaceApi(apiClient);
  const [blocks, setBlocks] = useState<Blocks>({ state: 'waiting' });
  const sequence = useRef(new RequestSequence()).current;

  const showFailed = () => {
    if (!context.isShown()) return;
    context.overlays.showSnackBar({
      message: l10n.marketplaceActionFailed,
      testId: 'marketplace_action_failed',
      tone: 'failure',
    });
  };

  /** Asks for the list again; its failure, if any, for the caller to report. */
  const refresh = async (): Promise<unknown> => {
    const ticket = sequence.next();
    setBlocks({ state: 'waiting' });
    try {
      const users = await api().blockedUsers();
      if (context.isShown() && sequence.isCurrent(ticket)) setBlocks({ state: 'done', users });
      return undefined;
    } catch (error) {
      if (context.isShown() && sequence.isCurrent(ticket)) setBlocks({ state: 'failed' });
      return error;
    }
  };

  // No question first; a failed unblock leaves the list as it was.
  const unblock = async (user: MarketplaceBlockedUser) => {
    try {
      await api().unblock(user.id);
    } catch (error) {
      if (error instanceof MarketplaceException) showFailed();
      return;
    }
    if (!context.isShown()) return;
    if ((await refresh()) instanceof MarketplaceException) showFailed();
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refresh();
  });

  let body;
  if (blocks.state === 'waiting') {
    body = (
      <Centred>
        <CircularProgress data-testid="marketplace_blocked_loading" />
      </Centred>
    );
  } else if (blocks.state === 'failed') {
    body = (
      <Centred>
        <Button data-testid="marketplace_blocked_retry" variant="contained" onClick={() => void refresh()}>
          {l10n.retry}
        </Button>
      </Centred>
    );
  } else if (blocks.users.length === 0) {
    body = (
      <Centred>
        <Typography data-testid="marketplace_no_blocked_users" sx={{ textAlign: 'center' }}>
          {l10n.marketplaceNoBlockedUsers}
        </Typography>
      </Centred>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List data-testid="marketplace_blocked_list">
          {blocks.users.map((user, index) => (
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
