import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DescriptionIcon from '@mui/icons-material/Description';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import LanguageIcon from '@mui/icons-material/Language';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LogoutIcon from '@mui/icons-material/Logout';
import MapIcon from '@mui/icons-material/Map';
import OilBarrelIcon from '@mui/icons-material/OilBarrel';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RouteIcon from '@mui/icons-material/Route';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SyncIcon from '@mui/icons-material/Sync';
import type { ApiClient } from '../../core/api/api-client';
import type { LanguageController } from '../../core/localization/language-controller';
import { useLanguageController } from '../../core/localization/language-provider';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays, type CloseOverlay } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { BecomeOwnerScreen } from '../auth/become-owner-screen';
import { DeleteAccountScreen } from '../auth/delete-account-screen';
import {
  BooksScreen,
  DispatchConnectionsScreen,
  DriverDocumentsScreen,
  DriverEarningsScreen,
  EldIntegrationScreen,
  ExpensesScreen,
  IftaScreen,
  MarketplaceScreen,
  OilChangeScreen,
  PermitsScreen,
  VehicleListScreen,
  WeatherAreaAlertsTile,
} from '../placeholders/screens';

export interface MoreScreenProps {
  apiClient: ApiClient;
  /** The session's role is "owner". */
  isOwner: boolean;
  /** The session was opened with a fleet's member code. */
  isDriverMember: boolean;
  /** Signs out (the session state's `logout`). */
  onSignOut: () => Promise<void> | void;
}

/** Which rows a user gets: only the two flags decide. */
export interface MoreRowRules {
  owner: boolean;
  ownerOrMember: boolean;
  memberNotOwner: boolean;
  neither: boolean;
}

export function moreRowRules(isOwner: boolean, isDriverMember: boolean): MoreRowRules {
  return {
    owner: isOwner,
    ownerOrMember: isOwner || isDriverMember,
    memberNotOwner: isDriverMember && !isOwner,
    neither: !isOwner && !isDriverMember,
  };
}

function runSignOut(onSignOut: MoreScreenProps['onSignOut']): Promise<void> {
  // A sign-out that could not delete the stored session has still signed out; nothing to show.
  try {
    return Promise.resolve(onSignOut()).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

/** The last tab: the features without a tab of their own, the language, and the account. */
export function MoreScreen({ apiClient, isOwner, isDriverMember, onSignOut }: MoreScreenProps) {
  const l10n = useAppLocalizations();
  const language = useLanguageController();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const rules = moreRowRules(isOwner, isDriverMember);

  const open = (build: () => ReactNode) => {
    void navigator.push({ build });
  };

  const languageName = language.isSpanish ? l10n.spanish : l10n.english;

  return (
    <>
      <TopBar title={l10n.navMore} />
      <List data-testid="more_list" sx={{ py: 0 }}>
        <MoreTile
          testId="more_vehicles"
          icon={<LocalShippingIcon />}
          title={rules.owner ? l10n.fleetAndVehicles : l10n.myVehicle}
          subtitle={rules.owner ? l10n.manageTrucksDrivers : l10n.viewUpdateTruckProfile}
          onTap={() =>
            open(() => <VehicleListScreen apiClient={apiClient} fleetDriverMode={rules.memberNotOwner} />)
          }
        />
        <MoreTile
          testId="more_oil_changes"
          icon={<OilBarrelIcon />}
          title={l10n.oilChangeMenuTitle}
          subtitle={l10n.oilChangeMenuSubtitle}
          onTap={() => open(() => <OilChangeScreen apiClient={apiClient} isOwner={isOwner} />)}
        />
        <MoreTile
          testId="more_permits"
          icon={<DescriptionIcon />}
          title={l10n.permitsAndDocuments}
          subtitle={l10n.permitsSubtitle}
          onTap={() => open(() => <PermitsScreen apiClient={apiClient} />)}
        />
        <MoreTile
          testId="more_documents"
          icon={<FolderSharedIcon />}
          title={l10n.documentsVaultTitle}
          subtitle={l10n.documentsVaultSubtitle}
          onTap={() => open(() => <DriverDocumentsScreen apiClient={apiClient} />)}
        />
        <MoreTile
          testId="more_dispatch_connections"
          icon={<SupportAgentIcon />}
          title={l10n.dispatchConnectionsTitle}
          subtitle={l10n.dispatchConnectionsSubtitle}
          onTap={() => open(() => <DispatchConnectionsScreen apiClient={apiClient} />)}
        />
        {rules.owner && (
          <MoreTile
            testId="more_eld"
            icon={<SyncIcon />}
            title={l10n.eldIntegrationTitle}
            subtitle={l10n.eldIntegrationSubtitle}
            onTap={() => open(() => <EldIntegrationScreen apiClient={apiClient} />)}
          />
        )}
        {rules.ownerOrMember && (
          <MoreTile
            testId="more_ifta"
            icon={<MapIcon />}
            title={l10n.iftaReports}
            subtitle={l10n.iftaSubtitle}
            onTap={() => open(() => <IftaScreen apiClient={apiClient} isOwner={isOwner} />)}
          />
        )}
        {rules.ownerOrMember && (
          <MoreTile
            testId="more_expenses"
            icon={<ReceiptLongIcon />}
            title={l10n.expensesTitle}
            subtitle={l10n.expensesSubtitle}
            onTap={() => open(() => <ExpensesScreen apiClient={apiClient} isOwner={isOwner} />)}
          />
        )}
        {rules.owner && (
          <MoreTile
            testId="more_books"
            icon={<AccountBalanceIcon />}
            title={l10n.booksTitle}
            subtitle={l10n.booksSubtitle}
            onTap={() => open(() => <BooksScreen apiClient={apiClient} />)}
          />
        )}
        {rules.memberNotOwner && (
          <MoreTile
            testId="more_earnings"
            icon={<RouteIcon />}
            title={l10n.driverEarningsTitle}
            subtitle={l10n.driverEarningsSubtitle}
            onTap={() => open(() => <DriverEarningsScreen apiClient={apiClient} />)}
          />
        )}
        <MoreTile
          testId="more_marketplace"
          icon={<StorefrontIcon />}
          title={l10n.marketplaceTitle}
          subtitle={l10n.marketplaceSubtitle}
          onTap={() => open(() => <MarketplaceScreen apiClient={apiClient} />)}
        />
        <Divider component="li" />
        <MoreTile
          testId="more_language"
          icon={<LanguageIcon />}
          title={l10n.language}
          subtitle={`${languageName} (${l10n.languageSubtitle})`}
          onTap={() => {
            void _showLanguageDialog(overlays.showDialog, language, l10n);
          }}
        />
        <WeatherAreaAlertsTile apiClient={apiClient} />
        <Divider component="li" />
        {rules.neither && (
          <MoreTile
            testId="more_become_owner"
            icon={<BusinessCenterIcon />}
            title={l10n.becomeOwnerTitle}
            subtitle={l10n.becomeOwnerSubtitle}
            onTap={() => open(() => <BecomeOwnerScreen />)}
          />
        )}
        <PlainRow
          testId="more_sign_out"
          icon={<LogoutIcon color="error" />}
          title={l10n.signOut}
          onTap={() => {
            void runSignOut(onSignOut);
          }}
        />
        <PlainRow
          testId="more_delete_account"
          icon={<DeleteForeverIcon color="error" />}
          title={l10n.deleteAccount}
          subtitle={l10n.deleteAccountSubtitle}
          onTap={() =>
            open(() => <DeleteAccountScreen apiClient={apiClient} onDeleted={() => runSignOut(onSignOut)} />)
          }
        />
      </List>
    </>
  );
}

interface RowProps {
  testId: string;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
}

/** A menu entry: icon, title over subtitle, and a chevron. */
function MoreTile(props: RowProps) {
  return <PlainRow {...props} chevron />;
}

function PlainRow({
  testId,
  icon,
  title,
  subtitle,
  onTap,
  chevron = false,
}: RowProps & { chevron?: boolean }) {
  return (
    <ListItemButton data-testid={testId} onClick={onTap}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      {chevron && <ChevronRightIcon color="action" />}
    </ListItemButton>
  );
}

type ShowDialog = ReturnType<typeof useOverlays>['showDialog'];

/** The language choice: a radio row per language and a close button. */
function _showLanguageDialog(
  showDialog: ShowDialog,
  controller: LanguageController,
  l10n: AppLocalizations,
): Promise<unknown> {
  return showDialog<undefined>({
    testId: 'language_dialog',
    build: (close) => <LanguageDialog controller={controller} l10n={l10n} close={close} />,
  });
}

function LanguageDialog({
  controller,
  l10n,
  close,
}: {
  controller: LanguageController;
  l10n: AppLocalizations;
  close: CloseOverlay<undefined>;
}) {
  // The texts and the mark stay those of the moment the dialog opened.
  const current = controller.locale.languageCode;
  const choices: readonly { code: 'en' | 'es'; label: string }[] = [
    { code: 'en', label: l10n.english },
    { code: 'es', label: l10n.spanish },
  ];
  return (
    <>
      <DialogTitle>{l10n.language}</DialogTitle>
      <Box component="ul" role="radiogroup" aria-label={l10n.language} sx={{ m: 0, p: 0 }}>
        {choices.map(({ code, label }) => (
          <ListItemButton
            key={code}
            component="li"
            data-testid={`language_option_${code}`}
            onClick={() => {
              controller.setLanguageCode(code);
              close();
            }}
          >
            <ListItemIcon>
              <Radio
                checked={current === code}
                color="primary"
                tabIndex={-1}
                slotProps={{ input: { 'aria-label': label } }}
              />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </Box>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.close}</Button>
      </DialogActions>
    </>
  );
}
