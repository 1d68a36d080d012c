/**
 * Screens and parts of features this version does not have yet. Each export has the props its real
 * screen will take, so the screen that replaces it changes only its own line here.
 */
import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ThunderstormIcon from '@mui/icons-material/Thunderstorm';
import type { ApiClient } from '../../core/api/api-client';
import { useNavigator, type NavigatorHandle } from '../../core/widgets/navigator';
import type { OverlayController } from '../../core/widgets/overlays';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { UnavailableScreen } from './unavailable-screen';

interface ApiProps {
  apiClient: ApiClient;
}

// --- tab pages ---------------------------------------------------------------------------------
// The map tab's stand-in is in home-map-screen.tsx: it opens the notifications inbox, which opens pages of this file.

export function OwnerDashboardScreen(_props: ApiProps) {
  return <UnavailableScreen title={useAppLocalizations().fleetOverviewPerformance} />;
}

export interface LoadsScreenProps extends ApiProps {
  /** Called with the inbox's unread count whenever the page learns it. */
  onUnreadCountChanged?: (count: number) => void;
}

export function LoadsScreen(_props: LoadsScreenProps) {
  return <UnavailableScreen title={useAppLocalizations().loadsTitle} />;
}

export function NearbyParkingScreen(_props: ApiProps) {
  return <UnavailableScreen title={useAppLocalizations().nearbyParkingAndRepairTitle} />;
}

/** The loads tab's icon with the unread count as a badge, shown from 1 up. */
export function LoadNavigationIcon({ icon, unreadCount }: { icon: ReactNode; unreadCount: number }) {
  return (
    <Badge color="error" badgeContent={unreadCount >= 1 ? unreadCount : undefined} max={99}>
      {icon}
    </Badge>
  );
}

// --- pages of the More menu ------------------------------------------------------------------

export interface VehicleListScreenProps extends ApiProps {
  /** The fleet's trucks to claim instead of the user's own trucks. */
  fleetDriverMode: boolean;
}

export function VehicleListScreen({ fleetDriverMode }: VehicleListScreenProps) {
  const l10n = useAppLocalizations();
  return <UnavailableScreen title={fleetDriverMode ? l10n.ownerTrucks : l10n.vehiclesAndFleet} />;
}

export interface OilChangeScreenProps extends ApiProps {
  isOwner: boolean;
  /** The truck to select first. */
  vehicleId?: number;
}

export function OilChangeScreen(_props: OilChangeScreenProps) {
  return <UnavailableScreen title={useAppLocalizations().oilChangeScreenTitle} />;
}

export function PermitsScreen(_props: ApiProps) {
  return <UnavailableScreen title={useAppLocalizations().statePermitsCredentials} />;
}

export function DriverDocumentsScreen(_props: ApiProps) {
  return <UnavailableScreen title={useAppLocalizations().documentsVaultTitle} />;
}

export function DispatchConnectionsScreen(_props: ApiProps) {
  return <UnavailableScreen title={useAppLocalizations().dispatchConnectionsTitle} />;
}

export function EldIntegrationScreen(_props: ApiProps) {
  return <UnavailableScreen title={useAppLocalizations().eldIntegrationTitle} />;
}

export interface OwnerFlagProps extends ApiProps {
  isOwner: boolean;
}

export function IftaScreen(_props: OwnerFlagProps) {
  return <UnavailableScreen title={useAppLocalizations().iftaQuarterlyMileage} />;
}

export function ExpensesScreen(_props: OwnerFlagProps) {
  return <UnavailableScreen title={useAppLocalizations().expensesAndReceipts} />;
}

export function BooksScreen(_props: ApiProps) {
  return <UnavailableScreen title={useAppLocalizations().booksTitle} />;
}

export function DriverEarningsScreen(_props: ApiProps) {
  return <UnavailableScreen title={useAppLocalizations().driverEarningsTitle} />;
}

export function MarketplaceScreen(_props: ApiProps) {
  return <UnavailableScreen title={useAppLocalizations().marketplaceTitle} />;
}

/**
 * The More menu's row for the severe-weather alerts of the truck's area. The setting cannot be read
 * in this version, so the row has no switch: it opens the notice page.
 */
export function WeatherAreaAlertsTile(_props: ApiProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const title = l10n.weatherAreaAlertsSettingTitle;
  return (
    <ListItemButton
      data-testid="more_weather_area_alerts"
      onClick={() => {
        void navigator.push({ build: () => <WeatherAreaAlertsPage /> });
      }}
    >
      <ListItemIcon>
        <ThunderstormIcon />
      </ListItemIcon>
      <ListItemText primary={title} />
      <ChevronRightIcon color="action" />
    </ListItemButton>
  );
}

function WeatherAreaAlertsPage() {
  return <UnavailableScreen title={useAppLocalizations().weatherAreaAlertsSettingTitle} />;
}

// --- pages the notifications inbox opens -----------------------------------------------------

export interface PermitRunScreenProps extends ApiProps {
  /** The permit-agent run to follow. */
  runId: number;
  /** Opens the run's payment page by itself the first time the run awaits payment. */
  autoOpenPayment: boolean;
}

export function PermitRunScreen(_props: PermitRunScreenProps) {
  return <UnavailableScreen title={useAppLocalizations().permitRunTitle} />;
}

export interface PlaceGuideScreenProps extends ApiProps {
  placeId: number;
  placeName?: string;
}

export function PlaceGuideScreen({ placeName }: PlaceGuideScreenProps) {
  const l10n = useAppLocalizations();
  return <UnavailableScreen title={placeName ?? l10n.placeGuideTitle} />;
}

export interface WeatherAreaAlertScreenProps {
  /** The data of a "weather_area_alert" notification. */
  data: Readonly<Record<string, unknown>>;
}

export function WeatherAreaAlertScreen(_props: WeatherAreaAlertScreenProps) {
  return <UnavailableScreen title={useAppLocalizations().severeWeatherAlerts} />;
}

/** Where the get-permit flow shows its sheet and pushes its pages. */
export interface ScreenContext {
  navigator: NavigatorHandle;
  overlays: OverlayController;
}

/**
 * The get-permit flow: true when the permit run it starts closes with true. Here it opens the
 * notice page and yields false once that closes.
 */
export async function showGetPermitFlow(
  context: ScreenContext,
  _apiClient: ApiClient,
  _options: { serviceKey?: string; vehicleId?: number } = {},
): Promise<boolean> {
  await context.navigator.push({ build: () => <GetPermitPage /> });
  return false;
}

function GetPermitPage() {
  return <UnavailableScreen title={useAppLocalizations().getPermitTitle} />;
}
