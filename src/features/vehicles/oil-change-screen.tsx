/*
 * Loads the oil-change list once when it mounts, keeps it in one state object with the selected
 * truck's id, and draws one of four bodies from that: progress, load error, no truck, or the truck
 * with its history. The card's buttons open a dialog that is given the screen's write function;
 * the dialog supplies the request, and the screen marks it as running and puts the returned truck
 * into the list before handing the response back. A ref mirrors the state, so that code continuing
 * after an await works on current values, not on those of the render it began in.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BuildIcon from '@mui/icons-material/Build';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import HistoryIcon from '@mui/icons-material/History';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import OilBarrelIcon from '@mui/icons-material/OilBarrel';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SpeedIcon from '@mui/icons-material/Speed';
import TuneIcon from '@mui/icons-material/Tune';
import type { ApiResponse } from '../../core/api/api-client';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import {
  formatDateYmd,
  formatMilesInt,
  OIL_CHANGE_CHECK_MILES_COLOR,
  oilChangeSourceLabel,
  oilChangeStatusColor,
  oilChangeStatusLabel,
  readOilChangeList,
  selectedVehicleOf,
  updatedVehicleOf,
  withUpdatedVehicle,
  type OilChangeHistoryEntry,
  type OilChangeVehicleSummary,
} from './oil-change-data';
import { showOilChangeDialog, type OilChangeDialogKind, type OilChangeWrite } from './oil-change-dialogs';
import type { OilChangeScreenProps } from './page-props';
import { VehicleListScreen } from './vehicle-list-screen';

/**
 * The two flags act differently: loading replaces the whole body with the indicator, while saving
 * only disables the card's buttons.
 */
interface ScreenState {
  readonly loading: boolean;
  /** A dialog's request runs. */
  readonly saving: boolean;
  /** What the last load failed with; the view always says the catalogue text. */
  readonly error: string | undefined;
  /**
   * Left alone by a failed load, so trucks that were shown before come back after it.
   */
  readonly vehicles: readonly OilChangeVehicleSummary[];
  /**
   * Starts as the id the screen was opened for, which may match no truck. A successful load puts
   * the first truck's id in its place then, or undefined when the list is empty.
   */
  readonly selectedVehicleId: number | undefined;
}

/**
 * One truck at a time: where it stands with its oil changes, its log, and the three writes (interval,
 * current miles, a logged oil change). After a write the card shows the truck the backend sent back;
 * the list is read again only on pull-down.
 */
export function OilChangeScreen({ apiClient, isOwner, vehicleId }: OilChangeScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [state, setState] = useState<ScreenState>({
    loading: true,
    saving: false,
    error: undefined,
    vehicles: [],
    selectedVehicleId: vehicleId,
  });
  // The state as of the last change, for the steps that follow a write in the same turn.
  const latest = useRef(state);
  // The ref is changed first and the finished object is handed to React, so several patches in one
  // turn build on each other. A patch spread over the rendered state would undo the one before it.
  // Every change has to go through here: the next patch would overwrite anything set by setState
  // alone.
  const update = (patch: Partial<ScreenState>) => {
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  };

  const fetchVehicles = async () => {
    // The old trucks stay in the state during the load, out of sight behind the indicator.
    update({ loading: true, error: undefined });
    const response = await apiClient.get('/maintenance/oil-changes');
    // The user may have left the screen while the request ran; its reply is dropped then.
    if (!mounted.current) return;
    const reading = readOilChangeList(response);
    if (!reading.ok) {
      // Touches neither the trucks nor the selection. With trucks from an earlier load the card
      // returns, and the error view is not shown.
      update({ loading: false, error: reading.error });
      return;
    }
    const { vehicles } = reading;
    // Asks whether the selected truck is in the new list. Opened for id 99 with trucks 11 and 21
    // the answer is no, and 11 is selected.
    const keep = vehicles.some((v) => v.vehicleId === latest.current.selectedVehicleId);
    update({
      loading: false,
      vehicles,
      selectedVehicleId: keep ? latest.current.selectedVehicleId : vehicles[0]?.vehicleId,
    });
  };

  // The effect below has no dependency list and so runs after each render. This flag lets only the
  // first run load; without it every state change made by a load would start another one.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchVehicles();
  });

  const applyUpdatedVehicle = (summary: OilChangeVehicleSummary) => {
    // Selects the returned truck as well, so the card shows what was just written. The list is
    // taken from the ref, because this runs after an await and the rendered state may be older.
    update({
      vehicles: withUpdatedVehicle(latest.current.vehicles, summary),
      selectedVehicleId: summary.vehicleId,
    });
  };

  /** Sends one dialog's write; undefined when the screen went away meanwhile. */
  const write: OilChangeWrite = async (send: () => Promise<ApiResponse>) => {
    // Disables all three buttons of the card until the response is in, so no second dialog can be
    // opened from it meanwhile.
    update({ saving: true });
    const response = await send();
    if (!mounted.current) return undefined;
    // Cleared before the reply is looked at, so a refused write frees the buttons just as a
    // successful one does.
    update({ saving: false });
    const summary = updatedVehicleOf(response);
    // A reply without a readable truck changes nothing in the list. The dialog receives the
    // response in both cases.
    if (summary !== undefined) applyUpdatedVehicle(summary);
    return response;
  };

  const openDialog = async (kind: OilChangeDialogKind, vehicle: OilChangeVehicleSummary) => {
    const saved = await showOilChangeDialog(overlays, { kind, vehicle, apiClient, write });
    // Only true stands for a completed write. A dialog closed in another way gives no message.
    if (saved !== true || !mounted.current) return;
    let message: string | undefined;
    if (kind === 'interval') message = l10n.oilChangeIntervalUpdatedSuccess;
    else if (kind === 'miles') message = l10n.oilChangeMilesUpdatedSuccess;
    else {
      // Read from the ref, since the vehicle argument and the rendered state date from when the
      // dialog was opened. After logging 250,100 with an interval of 15,000 they could still hold
      // the old target of 250,000, while the ref has the returned 265,100.
      const { vehicles, selectedVehicleId } = latest.current;
      const next = selectedVehicleOf(vehicles, selectedVehicleId)?.nextOilChangeMiles;
      // Without a next due reading the sentence would have no figure, so no snack bar appears at
      // all.
      message = next === undefined ? undefined : l10n.oilChangeSavedSuccess(formatMilesInt(next));
    }
    if (message !== undefined) overlays.showSnackBar({ message });
  };

  const openTrucks = () => {
    void navigator.push({
      // Anyone who is not the owner gets the list in its fleet-driver mode.
      build: () => <VehicleListScreen apiClient={apiClient} fleetDriverMode={!isOwner} />,
    });
  };

  const refresh = () => void fetchVehicles();
  // Taken from the rendered state, not the ref, so that everything drawn in one pass belongs to
  // the same state.
  const shown = selectedVehicleOf(state.vehicles, state.selectedVehicleId);

  let body: ReactNode;
  // The order of these branches matters. Loading comes first, so a reload hides whatever was
  // there; an error counts only without trucks; and the view without a truck is reached only once
  // a load has succeeded.
  if (state.loading) {
    body = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  } else if (state.error !== undefined && state.vehicles.length === 0) {
    // Wrapped for pulling down like the other bodies, because the pull is this view's only way to
    // try again.
    body = (
      <PullToRefresh testId="oil_change_list" onRefresh={refresh}>
        <Centre>
          <CloudOffIcon sx={{ fontSize: 64, color: 'grey.600', mb: 2 }} />
          <Typography sx={{ textAlign: 'center' }}>{l10n.oilChangeLoadError}</Typography>
        </Centre>
      </PullToRefresh>
    );
  } else if (shown === undefined) {
    // The explanation differs by role, since an owner can add a truck while a driver may depend on
    // the owner to assign one.
    body = (
      <PullToRefresh testId="oil_change_list" onRefresh={refresh}>
        <Centre>
          <LocalShippingIcon sx={{ fontSize: 72, color: 'grey.600', mb: 2 }} />
          <Typography variant="h6" component="h2" sx={{ textAlign: 'center', mb: 1 }}>
            {l10n.oilChangeNoTrucksTitle}
          </Typography>
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', mb: 3 }}>
            {isOwner ? l10n.oilChangeNoTrucksOwnerBody : l10n.oilChangeNoTrucksDriverBody}
          </Typography>
          <Button variant="contained" startIcon={<LocalShippingIcon />} onClick={openTrucks}>
            {l10n.oilChangeGoToVehicles}
          </Button>
        </Centre>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh testId="oil_change_list" onRefresh={refresh}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {state.vehicles.length > 1 && (
            <Box
              data-testid="oil_change_truck_chips"
              sx={{ display: 'flex', gap: 1, overflowX: 'auto', flexWrap: 'nowrap', pb: 0.5 }}
            >
              {state.vehicles.map((v, i) => {
                // Compared with the truck that is drawn, not with the stored id, so the pressed
                // chip and the card cannot disagree.
                const selected = v.vehicleId === shown.vehicleId;
                return (
                  <Chip
                    key={`${v.vehicleId}-${i}`}
                    label={l10n.oilChangeTruckLabel(v.unitLabel)}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    aria-pressed={selected}
                    onClick={() => update({ selectedVehicleId: v.vehicleId })}
                    sx={{ flex: 'none' }}
                  />
                );
              })}
            </Box>
          )}
          <TruckCard
            l10n={l10n}
            vehicle={shown}
            saving={state.saving}
            onOpen={(kind) => void openDialog(kind, shown)}
          />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
            {l10n.oilChangeHistoryTitle}
          </Typography>
          {shown.history.length === 0 ? (
            <Card sx={{ p: 2 }}>
              <Typography sx={{ color: 'text.secondary' }}>{l10n.oilChangeHistoryEmpty}</Typography>
            </Card>
          ) : (
            shown.history.map((entry, i) => <HistoryCard key={i} l10n={l10n} entry={entry} />)
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The top bar stands outside the changing body and so stays in place through loading, errors and
  // reloads.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <TopBar title={l10n.oilChangeScreenTitle} />
      {body}
    </Box>
  );
}

/**
 * Used for the badge's text alone; its border and tint keep the status colour.
 */
const OVERDUE_ON_TINT = '#FF6666';
/**
 * Fills at least the height of its parent to centre the content, and grows when the content is
 * taller. With border-box sizing the padding counts towards that height instead of adding to it.
 */
function Centre({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Holds no state of its own: the figures come from the vehicle, and a button only reports which
 * dialog to open. A truck replaced in the list therefore shows up here with the next render.
 */
function TruckCard({
  l10n,
  vehicle,
  saving,
  onOpen,
}: {
  l10n: AppLocalizations;
  vehicle: OilChangeVehicleSummary;
  saving: boolean;
  onOpen: (kind: OilChangeDialogKind) => void;
}) {
  const theme = useTheme();
  // Colours the badge and the remaining-miles text alike, so the two agree.
  const statusColor = oilChangeStatusColor(vehicle.status, {
    error: theme.palette.error.main,
    secondary: theme.palette.secondary.main,
  });
  // Tests for undefined, not for a falsy value, so a reading of 0 shows as "0 mi" and only a
  // missing one as not set.
  const miles = (value: number | undefined) =>
    value === undefined ? l10n.oilChangeStatusNotSet : l10n.oilChangeMilesValue(formatMilesInt(value));
  const remaining = vehicle.milesRemaining;
  let remainingText: string | undefined;
  // A remainder of -1250 becomes "1,250 mi past target", and 0 still counts as remaining. When the
  // value is missing the text stays undefined and its line is left out.
  if (remaining !== undefined) {
    remainingText =
      remaining < 0
        ? l10n.oilChangePastDueMiles(formatMilesInt(Math.abs(remaining)))
        : l10n.oilChangeRemainingMiles(formatMilesInt(remaining));
  }

  return (
    <Card
      data-testid="oil_change_truck_card"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <BuildIcon color="primary" sx={{ flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
            {l10n.oilChangeTruckLabel(vehicle.unitLabel)}
          </Typography>
          {vehicle.driverName !== undefined && (
            <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {l10n.oilChangeAssignedTo(vehicle.driverName)}
            </Typography>
          )}
        </Box>
        <Box
          data-testid="oil_change_status"
          sx={{
            flex: 'none',
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            // On its own 14 % tint the error red is lightened (same hue) to read at 4.5:1.
            color: vehicle.status === 'overdue' ? OVERDUE_ON_TINT : statusColor,
            border: `1px solid ${statusColor}`,
            bgcolor: alpha(statusColor, 0.14),
            typography: 'caption',
            fontWeight: 'bold',
          }}
        >
          {oilChangeStatusLabel(vehicle.status, l10n)}
        </Box>
      </Box>

      {vehicle.status === 'check_miles' && (
        <Box
          data-testid="oil_change_monthly_hint"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            p: 1.25,
            borderRadius: 2,
            bgcolor: alpha(OIL_CHANGE_CHECK_MILES_COLOR, 0.14),
            border: `1px solid ${alpha(OIL_CHANGE_CHECK_MILES_COLOR, 0.45)}`,
          }}
        >
          <ScheduleIcon sx={{ color: OIL_CHANGE_CHECK_MILES_COLOR, flex: 'none' }} />
          <Typography variant="body2">{l10n.oilChangeMonthlyHintBanner}</Typography>
        </Box>
      )}

      <Box>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l10n.oilChangeNextDueLabel}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, flexWrap: 'wrap' }}>
          <Typography
            data-testid="oil_change_next_due"
            variant="h5"
            component="p"
            sx={{ fontWeight: 'bold' }}
          >
            {miles(vehicle.nextOilChangeMiles)}
          </Typography>
          {remainingText !== undefined && (
            <Typography data-testid="oil_change_miles_remaining" sx={{ color: statusColor }}>
              {remainingText}
            </Typography>
          )}
        </Box>
      </Box>

      <Divider />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <MetricTile
          label={l10n.oilChangeLastChangedLabel}
          value={miles(vehicle.lastOilChangeMiles)}
          caption={
            vehicle.daysSinceOilChange === undefined
              ? undefined
              : l10n.oilChangeDaysAgo(String(vehicle.daysSinceOilChange))
          }
        />
        <MetricTile label={l10n.oilChangeIntervalLabel} value={miles(vehicle.oilChangeIntervalMiles)} />
        <MetricTile
          label={l10n.oilChangeCurrentOdometerLabel}
          value={miles(vehicle.currentOdometerMiles)}
          caption={
            vehicle.currentOdometerMiles === undefined
              ? undefined
              : oilChangeSourceLabel(vehicle.odometerSource, l10n)
          }
        />
        <MetricTile
          label={l10n.oilChangeEstimatedOdometerLabel}
          value={miles(vehicle.estimatedOdometerMiles)}
          caption={
            vehicle.gpsMilesSinceOilChange > 0
              ? l10n.oilChangeGpsSinceLabel(vehicle.gpsMilesSinceOilChange.toFixed(1))
              : undefined
          }
        />
      </Box>

      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<OilBarrelIcon />}
          disabled={saving}
          onClick={() => onOpen('log')}
          sx={{ flex: 1 }}
        >
          {l10n.oilChangeLogButton}
        </Button>
        <Button
          variant="outlined"
          startIcon={<SpeedIcon />}
          disabled={saving}
          onClick={() => onOpen('miles')}
          sx={{ flex: 1 }}
        >
          {l10n.oilChangeUpdateMilesButton}
        </Button>
      </Box>
      <Button startIcon={<TuneIcon />} disabled={saving} onClick={() => onOpen('interval')}>
        {l10n.oilChangeEditIntervalButton}
      </Button>
    </Card>
  );
}

/**
 * Value and caption arrive as finished text. The caller decides whether a caption makes sense, for
 * example none for the odometer's source when there is no reading; undefined then removes the
 * line.
 */
function MetricTile({ label, value, caption }: { label: string; value: string; caption?: string }) {
  return (
    <Box data-testid="oil_change_tile" sx={{ minWidth: 0 }}>
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{value}</Typography>
      {caption !== undefined && (
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
          {caption}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Draws one entry of the log: the figures first, then date and recorder, then the notes, the last
 * two only when there is something to show.
 */
function HistoryCard({ l10n, entry }: { l10n: AppLocalizations; entry: OilChangeHistoryEntry }) {
  const meta = l10n.oilChangeHistoryRowMeta(
    formatMilesInt(entry.odometerMiles),
    formatMilesInt(entry.intervalMiles),
    formatMilesInt(entry.nextDueMiles),
  );
  // Missing parts are dropped before joining, so the dot stands only between two parts that exist.
  // Date and name give "2026-06-02 · Sam Driver", a name alone has no dot, and neither gives an
  // empty string, for which the line is not drawn.
  const by = [
    entry.changedAt === undefined ? undefined : formatDateYmd(entry.changedAt),
    entry.recordedByName,
  ]
    .filter((part): part is string => part !== undefined)
    .join(' · ');
  return (
    <Card data-testid="oil_change_history_entry" sx={{ p: 1.5, display: 'flex', gap: 1.5 }}>
      <HistoryIcon color="primary" sx={{ flex: 'none' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{meta}</Typography>
        {by !== '' && (
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {by}
          </Typography>
        )}
        {entry.notes !== undefined && entry.notes !== '' && (
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {entry.notes}
          </Typography>
        )}
      </Box>
    </Card>
  );
}
