import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import DriveEtaIcon from '@mui/icons-material/DriveEta';
import EditIcon from '@mui/icons-material/Edit';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { FeatureFailure, failureText } from '../../core/api/feature-failure';
import { showConfirmDialog, showInfoDialog } from '../../core/widgets/confirm-dialog';
import { useOverlays } from '../../core/widgets/overlays';
import { EmptyView, FailureView, LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { VehicleListScreenProps } from './page-props';
import { showVehicleFormDialog } from './vehicle-form-dialog';
import { fleetSubtitle, ownSubtitle, reassignTruckName, vehicleTitle, type Vehicle } from './vehicle-records';
import { VehiclesApi } from './vehicles-api';

/**
 * The truck page. Own mode: the user's trucks, with add, edit, delete and a drive button that
 * assigns a truck (taking it over from another driver after a confirmation). Fleet-driver mode: the
 * fleet's trucks, which the driver claims while they are free. Every change is read back from the
 * backend; the page gives its caller no value.
 */
export function VehicleListScreen({ apiClient, fleetDriverMode }: VehicleListScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const mounted = useMountedRef();
  const [api] = useState(() => new VehiclesApi(apiClient));
  // Only the latest list read counts; a 2xx reply of another shape (none) keeps the list shown, with no error.
  const read = useResource(() => api.fetchVehicles(fleetDriverMode));
  const [vehicles, setVehicles] = useState<readonly Vehicle[]>([]);
  if (read.data !== undefined && read.data !== vehicles) setVehicles(read.data);
  const [runningId, setRunningId] = useState<number | undefined>(undefined);

  const snack = (message: string) => overlays.showSnackBar({ message });
  const reload = () => read.reload();

  const notAvailable = (text: string): Promise<void> =>
    showInfoDialog(overlays, {
      testId: 'truck_not_available_dialog',
      title: l10n.truckNotAvailableTitle,
      body: text,
      closeLabel: l10n.close,
    });

  /**
   * Runs one assignment request with its row's progress indicator: its failure, if any; undefined when
   * the page went away.
   */
  const assigning = async (
    id: number,
    send: () => Promise<void>,
  ): Promise<{ failure: FeatureFailure | undefined } | undefined> => {
    setRunningId(id);
    let failure: FeatureFailure | undefined;
    try {
      await send();
    } catch (error) {
      failure = FeatureFailure.from(error);
    }
    if (!mounted.current) return undefined;
    setRunningId(undefined);
    return { failure };
  };

  const driveTruck = async (vehicle: Vehicle) => {
    const id = vehicle.id;
    if (id === undefined) return;
    const holder = vehicle.assignedDriverName;
    const takeOver = holder !== undefined && !vehicle.assignedToYou;
    if (takeOver) {
      const yes = await showConfirmDialog(overlays, {
        testId: 'reassign_truck_dialog',
        title: l10n.reassignTruckTitle,
        body: l10n.reassignTruckConfirm(reassignTruckName(vehicle), holder),
        cancelLabel: l10n.cancel,
        confirmLabel: l10n.assignTruck,
        confirmVariant: 'text',
      });
      if (yes !== true || !mounted.current) return;
    }
    const outcome = await assigning(id, () => (takeOver ? api.reassignVehicle(id) : api.assignVehicle(id)));
    if (outcome === undefined) return;
    if (outcome.failure !== undefined) {
      snack(l10n.truckReassignFailed);
      return;
    }
    snack(l10n.truckReassignedSuccess);
    void reload();
  };

  const selectFleetVehicle = async (vehicle: Vehicle) => {
    if (vehicle.assigned) {
      await notAvailable(vehicle.assignedToYou ? l10n.truckLinkedToYou : l10n.truckNotAvailableBody);
      return;
    }
    const id = vehicle.id;
    if (id === undefined) return;
    const outcome = await assigning(id, () => api.assignVehicle(id));
    if (outcome === undefined) return;
    if (outcome.failure !== undefined) {
      await notAvailable(
        outcome.failure.status === 409 ? l10n.truckNotAvailableBody : l10n.truckAssignmentFailed,
      );
      return;
    }
    await reload();
    if (mounted.current) snack(l10n.truckAssignedToYou);
  };

  const openForm = async (vehicle: Vehicle | undefined, done: string) => {
    const saved = await showVehicleFormDialog(overlays, api, vehicle);
    if (saved !== true || !mounted.current) return;
    void reload();
    snack(done);
  };

  const deleteVehicle = async (vehicle: Vehicle) => {
    const id = vehicle.id;
    if (id === undefined) return;
    const yes = await showConfirmDialog(overlays, {
      testId: 'delete_vehicle_dialog',
      title: l10n.deleteVehicleTitle,
      body: l10n.deleteVehicleConfirm(vehicleTitle(l10n, vehicle)),
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.delete,
      destructive: true,
    });
    if (yes !== true || !mounted.current) return;
    try {
      await api.deleteVehicle(id);
    } catch (error) {
      if (mounted.current) snack(failureText(FeatureFailure.from(error), l10n.couldNotDeleteVehicle));
      return;
    }
    if (!mounted.current) return;
    await reload();
    if (mounted.current) snack(l10n.vehicleDeleted);
  };

  const addVehicle = () => void openForm(undefined, l10n.vehicleAddedReady);

  let body: ReactNode;
  if (read.loading || read.refreshing) {
    body = <LoadingView />;
  } else if (read.failure !== undefined) {
    body = (
      <FailureView message={failureText(read.failure, l10n.placeGuideError)} onRetry={() => void reload()} />
    );
  } else if (vehicles.length === 0) {
    body = (
      <EmptyView
        icon={<LocalShippingIcon sx={{ fontSize: 80, color: 'grey.600' }} />}
        text={fleetDriverMode ? l10n.ownerNoTrucks : l10n.noVehiclesAddedYet}
        actions={
          !fleetDriverMode && (
            <Button variant="contained" startIcon={<AddIcon />} onClick={addVehicle}>
              {l10n.addVehicle}
            </Button>
          )
        }
      />
    );
  } else {
    body = (
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          overflow: 'auto',
        }}
      >
        {vehicles.map((vehicle, i) => (
          <Box component="li" key={i}>
            <VehicleCard
              title={vehicleTitle(l10n, vehicle)}
              subtitle={fleetDriverMode ? fleetSubtitle(l10n, vehicle) : ownSubtitle(l10n, vehicle)}
            >
              {fleetDriverMode ? (
                <FleetButton
                  l10n={l10n}
                  vehicle={vehicle}
                  runningId={runningId}
                  onClaim={() => void selectFleetVehicle(vehicle)}
                />
              ) : (
                <OwnButtons
                  l10n={l10n}
                  vehicle={vehicle}
                  runningId={runningId}
                  onDrive={() => void driveTruck(vehicle)}
                  onEdit={() => void openForm(vehicle, l10n.vehicleUpdated)}
                  onDelete={() => void deleteVehicle(vehicle)}
                />
              )}
            </VehicleCard>
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <TopBar
        title={fleetDriverMode ? l10n.ownerTrucks : l10n.vehiclesAndFleet}
        actions={
          fleetDriverMode ? undefined : (
            <IconButton
              color="inherit"
              aria-label={l10n.addVehicle}
              title={l10n.addVehicle}
              onClick={addVehicle}
            >
              <AddIcon />
            </IconButton>
          )
        }
      />
      {body}
    </Box>
  );
}

function VehicleCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <Card data-testid="vehicle_card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <LocalShippingIcon color="primary" sx={{ flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      </Box>
      {/* 40 px buttons 8 px apart: each keeps its own 48 px tap area. */}
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 1 }}>{children}</Box>
    </Card>
  );
}

function RowProgress() {
  return (
    <Box sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} />
    </Box>
  );
}

function OwnButtons({
  l10n,
  vehicle,
  runningId,
  onDrive,
  onEdit,
  onDelete,
}: {
  l10n: AppLocalizations;
  vehicle: Vehicle;
  runningId: number | undefined;
  onDrive: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const id = vehicle.id;
  // A truck without a usable id can be neither driven nor changed.
  if (id === undefined) return null;
  let drive: ReactNode;
  if (vehicle.assignedToYou) {
    drive = (
      <Box
        title={l10n.drivingThisTruck}
        aria-label={l10n.drivingThisTruck}
        role="img"
        sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CheckCircleIcon sx={{ color: 'success.main' }} />
      </Box>
    );
  } else if (runningId === id) {
    drive = <RowProgress />;
  } else {
    drive = (
      <IconButton
        data-testid={`drive_truck_${id}`}
        aria-label={l10n.driveThisTruck}
        title={l10n.driveThisTruck}
        onClick={onDrive}
      >
        <DriveEtaIcon />
      </IconButton>
    );
  }
  return (
    <>
      {drive}
      <IconButton aria-label={l10n.editVehicle} title={l10n.editVehicle} onClick={onEdit}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label={l10n.deleteVehicleTooltip} title={l10n.deleteVehicleTooltip} onClick={onDelete}>
        <DeleteIcon />
      </IconButton>
    </>
  );
}

function FleetButton({
  l10n,
  vehicle,
  runningId,
  onClaim,
}: {
  l10n: AppLocalizations;
  vehicle: Vehicle;
  runningId: number | undefined;
  onClaim: () => void;
}) {
  const id = vehicle.id;
  if (id === undefined) return null;
  if (runningId === id) return <RowProgress />;
  const assigned = vehicle.assigned;
  const label = assigned ? l10n.truckLinked : l10n.assignTruck;
  return (
    <IconButton aria-label={label} title={label} onClick={onClaim}>
      {assigned ? <LinkOffIcon /> : <LinkIcon />}
    </IconButton>
  );
}
