import { useState } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { ApiClient } from '../../core/api/api-client';
import type { MoreRowContext } from '../../core/features/feature-manifest';
import { pushRequestedPage, useFeatures } from '../../core/features/features-context';
import { useLanguageController } from '../../core/localization/language-provider';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { runSignOut } from './sign-out';

/** Runs one piece of work at a time; a call while one runs gets that one. */
class OneAtATime {
  private _running: Promise<void> | undefined;

  run(work: () => Promise<void>): Promise<void> {
    if (this._running === undefined) {
      const running = work().finally(() => {
        if (this._running === running) this._running = undefined;
      });
      this._running = running;
    }
    return this._running;
  }
}

export interface MoreScreenProps {
  apiClient: ApiClient;
  /** The session's role is "owner". */
  isOwner: boolean;
  /** The session was opened with a fleet's member code. */
  isDriverMember: boolean;
  /** Signs out (the session state's `logout`). */
  onSignOut: () => Promise<void> | void;
}

/**
 * The last tab: the rows of the features' list (the features without a tab of their own, the
 * settings, and the account), in groups parted by dividers.
 */
export function MoreScreen({ apiClient, isOwner, isDriverMember, onSignOut }: MoreScreenProps) {
  const l10n = useAppLocalizations();
  const language = useLanguageController();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const features = useFeatures();
  // Repeat taps on Sign Out while one sign-out runs share it.
  const [signingOut] = useState(() => new OneAtATime());
  const signOut = () => signingOut.run(() => runSignOut(onSignOut));

  const context: MoreRowContext = {
    apiClient,
    isOwner,
    isDriverMember,
    language,
    overlays,
    l10n,
    signOut,
  };

  return (
    <>
      <TopBar title={l10n.navMore} />
      {/* One list item per group, holding the group's own list; the groups are parted by a rule. */}
      <List data-testid="more_list" sx={{ py: 0 }}>
        {features.moreSections(context).map(({ section, rows }, i) => (
          <ListItem
            key={section}
            disablePadding
            sx={i > 0 ? { borderTop: 1, borderColor: 'divider' } : undefined}
          >
            <List disablePadding sx={{ width: '100%' }}>
              {rows.map(({ feature, item: row }) =>
                row.Tile ? (
                  <row.Tile key={row.testId} {...context} />
                ) : (
                  <ListItem key={row.testId} disablePadding>
                    <ListItemButton
                      data-testid={row.testId}
                      onClick={() => {
                        const request = row.tap(context);
                        if (request) void pushRequestedPage(navigator, features, feature, request);
                      }}
                    >
                      <ListItemIcon>{row.icon}</ListItemIcon>
                      <ListItemText
                        primary={row.title(l10n, context)}
                        secondary={row.subtitle?.(l10n, context)}
                      />
                      {(row.chevron ?? true) && <ChevronRightIcon color="action" />}
                    </ListItemButton>
                  </ListItem>
                ),
              )}
            </List>
          </ListItem>
        ))}
      </List>
    </>
  );
}
