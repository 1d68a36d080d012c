/*
 * Shows a list of trucks and sends the user's changes to the backend, in one of two modes chosen
 * by a prop. A read fills the list or the error text, and the render picks one of four bodies from
 * that state: progress, error, empty or rows. The row buttons hold no state of their own; they
 * call back into the page, which sends the request and, when it succeeds, reads the list again
 * instead of editing it in place. The page can close during any wait, so the handlers look at the
 * mounted flag before they touch state or show a result.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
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
import type { ApiResponse } from '../../core/api/api-client';
import { RequestSequence } from '../../core/request-sequence';
import { useOverlays } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { VehicleListScreenProps } from './page-props';
import { showVehicleFormDialog } from './vehicle-form-dialog';
import {
  fleetSubtitle,
  holderOf,
  isTrue,
  ownSubtitle,
  reassignTruckName,
  vehicleIdOf,
  vehicleListOf,
  vehicleTitle,
  type VehicleJson,
} from './vehicle-records';
import { Centred } from '../../core/widgets/centred';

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
  // Starts as true so that the first render shows the indicator; with false, the empty-list text
  // would flash up before the first read begins.
  const [loading, setLoading] = useState(true);
  const [vehicles, setVehicles] = useState<readonly VehicleJson[]>([]);
  // Undefined means no error. A read clears it when it starts and sets it only when the reply
  // holds no list.
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Id of the truck whose assignment request is under way. The row buttons compare it with their
  // own id to decide whether to show progress.
  const [runningId, setRunningId] = useState<number | undefined>(undefined);
  // Only the latest list read is shown.
  const [reads] = useState(() => new RequestSequence());

  const snack = (message: string) => overlays.showSnackBar({ message });

  // Used for the first load, for Retry and after each successful change. The list held so far is
  // not cleared, so it can come back if the new reply has no usable list.
  const fetchVehicles = async () => {
    // Taken before the request goes out, so that a later call makes this one outdated.
    const ticket = reads.next();
    setLoading(true);
    setErrorText(undefined);
    const response = await apiClient.get(fleetDriverMode ? '/vehicles/fleet-options' : '/vehicles');
    // If two reads overlap, the older one stops here whatever its answer. It must not clear
    // `loading` either, because the newer read is still running and will do so.
    if (!mounted.current || !reads.isCurrent(ticket)) return;
    const list = vehicleListOf(response);
    // A 2xx reply of another shape keeps the list shown, with no error.
    if (list !== undefined) setVehicles(list);
    else setErrorText(response.error);
    setLoading(false);
  };

  // The effect has no dependency list and so runs after every render; this flag lets only the
  // first run read. Without it, the state set by a read would cause a render, and that render
  // another read. The flag also holds when React's Strict Mode runs mount effects twice in
  // development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchVehicles();
  });

  // Asks a yes/no question and resolves to a boolean. Only an explicit `true` counts as yes, so a
  // dialog that ends with no answer is taken as a no. `destructive` gives the yes button a filled
  // error colour.
  const confirm = (options: {
    title: string;
    text: string;
    yes: string;
    destructive?: boolean;
    testId: string;
  }): Promise<boolean> =>
    overlays
      .showDialog<boolean>({
        testId: options.testId,
        build: (close) => (
          <>
            <DialogTitle>{options.title}</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{options.text}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close(false)}>{l10n.cancel}</Button>
              <Button
                color={options.destructive ? 'error' : 'primary'}
                variant={options.destructive ? 'contained' : 'text'}
                onClick={() => close(true)}
              >
                {options.yes}
              </Button>
            </DialogActions>
          </>
        ),
      })
      .then((answer) => answer === true);

  // Resolves when the dialog closes. Its result carries no meaning; callers only wait for it.
  const notAvailable = (text: string): Promise<unknown> =>
    overlays.showDialog({
      testId: 'truck_not_available_dialog',
      build: (close) => (
        <>
          <DialogTitle>{l10n.truckNotAvailableTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>{l10n.close}</Button>
          </DialogActions>
        </>
      ),
    });

  /** Runs one assignment request with its row's progress indicator; undefined when the page went away. */
  const assigning = async (
    id: number,
    send: () => Promise<ApiResponse>,
  ): Promise<ApiResponse | undefined> => {
    // Set before sending, so that the row swaps its button for the indicator and cannot be pressed
    // again while the request runs.
    setRunningId(id);
    const response = await send();
    // After unmounting there is no row to reset; undefined tells the caller to stop without a
    // message.
    if (!mounted.current) return undefined;
    // Cleared for success and failure alike, before the caller looks at the response, so a refused
    // truck gets its button back.
    setRunningId(undefined);
    return response;
  };

  // Assigns a truck in own mode, by one of two requests: a free truck goes straight to the
  // assignment, one held by another driver is reassigned after a question.
  const driveTruck = async (vehicle: VehicleJson) => {
    const id = vehicleIdOf(vehicle);
    if (id === undefined) return;
    const holder = holderOf(vehicle);
    // True only for somebody else's truck. A truck held by Marco Reyes with `assigned_to_you`
    // false needs the question; one without a holder, or already the user's, does not.
    const takeOver = holder !== undefined && !isTrue(vehicle, 'assigned_to_you');
    if (takeOver) {
      const yes = await confirm({
        testId: 'reassign_truck_dialog',
        title: l10n.reassignTruckTitle,
        text: l10n.reassignTruckConfirm(reassignTruckName(vehicle), holder),
        yes: l10n.assignTruck,
      });
      // The page may have closed while the question was open, so a yes alone is not enough to send
      // the request.
      if (!yes || !mounted.current) return;
    }
    // `takeOver` was settled before the question, so the request sent matches what the user was
    // asked. The reassign path carries the id itself and needs no body.
    const response = await assigning(id, () =>
      takeOver
        ? apiClient.post(`/vehicles/${id}/reassign`)
        : apiClient.post('/vehicles/assignments', { body: { vehicle_id: id } }),
    );
    if (response === undefined) return;
    if (!response.ok) {
      snack(l10n.truckReassignFailed);
      return;
    }
    // The message does not wait for the list: the assignment has already succeeded, and the read
    // that follows reports its own failure in the page body.
    snack(l10n.truckReassignedSuccess);
    void fetchVehicles();
  };

  // Claims a truck in fleet-driver mode. There is no taking over here: a truck that is already
  // linked leads to an explanation and no request.
  const selectFleetVehicle = async (vehicle: VehicleJson) => {
    // Rests on the list as last read. A truck taken since then still looks free here, and the
    // backend's 409 further down covers that case.
    if (isTrue(vehicle, 'assigned')) {
      await notAvailable(
        isTrue(vehicle, 'assigned_to_you') ? l10n.truckLinkedToYou : l10n.truckNotAvailableBody,
      );
      return;
    }
    const id = vehicleIdOf(vehicle);
    if (id === undefined) return;
    const response = await assigning(id, () =>
      apiClient.post('/vehicles/assignments', { body: { vehicle_id: id } }),
    );
    if (response === undefined) return;
    if (!response.ok) {
      // 409 gets the same text as a truck already shown as linked, since to the driver it is the
      // same situation; other failures get the general one.
      await notAvailable(
        response.statusCode === 409 ? l10n.truckNotAvailableBody : l10n.truckAssignmentFailed,
      );
      return;
    }
    // Awaited, unlike in `driveTruck`, so the message appears once the rows have been read again.
    // If that read fails, the message is still shown, because the claim itself went through.
    await fetchVehicles();
    if (mounted.current) snack(l10n.truckAssignedToYou);
  };

  // Serves both adding and editing: without a vehicle the form is for a new truck. `done` is the
  // message for a save.
  const openForm = async (vehicle: VehicleJson | undefined, done: string) => {
    const saved = await showVehicleFormDialog(overlays, apiClient, vehicle);
    // Closing the form without a save gives something other than true, and then the list is
    // neither read again nor announced as changed.
    if (saved !== true || !mounted.current) return;
    void fetchVehicles();
    snack(done);
  };

  // Deletes after a confirmation that names the truck by its card title, so the user can match the
  // question to the row.
  const deleteVehicle = async (vehicle: VehicleJson) => {
    const id = vehicleIdOf(vehicle);
    if (id === undefined) return;
    const yes = await confirm({
      testId: 'delete_vehicle_dialog',
      title: l10n.deleteVehicleTitle,
      text: l10n.deleteVehicleConfirm(vehicleTitle(l10n, vehicle)),
      yes: l10n.delete,
      destructive: true,
    });
    if (!yes || !mounted.current) return;
    const response = await apiClient.delete(`/vehicles/${id}`);
    if (!mounted.current) return;
    if (!response.ok) {
      // The server's reason, such as open trips on the truck, is preferred; the general text
      // stands in when the response has none.
      snack(response.error ?? l10n.couldNotDeleteVehicle);
      return;
    }
    // The list is read first, so the deleted row has gone from view before the message says so.
    await fetchVehicles();
    if (mounted.current) snack(l10n.vehicleDeleted);
  };

  const addVehicle = () => void openForm(undefined, l10n.vehicleAddedReady);

  // The order of the branches matters. Loading hides an earlier list or error while a read runs,
  // and the error comes before the empty case, so a failed first read does not claim that there
  // are no trucks.
  let body: ReactNode;
  if (loading) {
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (errorText !== undefined) {
    // Retry calls the same read as the first load, which clears this error before sending.
    body = (
      <Centred>
        <Typography color="error" sx={{ textAlign: 'center', mb: 2, overflowWrap: 'anywhere' }}>
          {errorText}
        </Typography>
        <Button variant="contained" onClick={() => void fetchVehicles()}>
          {l10n.retry}
        </Button>
      </Centred>
    );
  } else if (vehicles.length === 0) {
    // The add button belongs to own mode only, since a fleet driver picks from trucks and cannot
    // create them here.
    body = (
      <Centred>
        <LocalShippingIcon sx={{ fontSize: 80, color: 'grey.600', mb: 2 }} />
        <Typography sx={{ textAlign: 'center', mb: 2 }}>
          {fleetDriverMode ? l10n.ownerNoTrucks : l10n.noVehiclesAddedYet}
        </Typography>
        {!fleetDriverMode && (
          <Button variant="contained" startIcon={<AddIcon />} onClick={addVehicle}>
            {l10n.addVehicle}
          </Button>
        )}
      </Centred>
    );
  } else {
    // Rows are keyed by their position, which also works for trucks without a usable id. The mode
    // decides both the subtitle and the set of buttons.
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

  // The title bar sits outside `body`, so in own mode its add button stays within reach during
  // loading and after an error.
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

/**
 * The frame shared by both modes; the buttons come in as children. `minWidth: 0` lets the text
 * column shrink, so long titles wrap instead of pushing the buttons out of the card.
 */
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

/**
 * Takes the same 40 px square as the button it replaces, so the row does not shift when a request
 * starts or ends.
 */
function RowProgress() {
  return (
    <Box sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} />
    </Box>
  );
}

/**
 * The buttons of a row in own mode: a drive slot that changes with the truck's state, then edit
 * and delete, which stay in place while an assignment runs.
 */
function OwnButtons({
  l10n,
  vehicle,
  runningId,
  onDrive,
  onEdit,
  onDelete,
}: {
  l10n: AppLocalizations;
  vehicle: VehicleJson;
  runningId: number | undefined;
  onDrive: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const id = vehicleIdOf(vehicle);
  // A truck without a usable id can be neither driven nor changed.
  if (id === undefined) return null;
  let drive: ReactNode;
  // Checked before the running request, so a truck the user already drives shows the check mark
  // and offers nothing to press for driving.
  if (isTrue(vehicle, 'assigned_to_you')) {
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
    // Matches one row only, so the other rows keep their drive buttons.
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

/**
 * The single button of a row in fleet-driver mode. It can be pressed on a linked truck too:
 * `onClaim` then explains why the truck cannot be had.
 */
function FleetButton({
  l10n,
  vehicle,
  runningId,
  onClaim,
}: {
  l10n: AppLocalizations;
  vehicle: VehicleJson;
  runningId: number | undefined;
  onClaim: () => void;
}) {
  const id = vehicleIdOf(vehicle);
  // This has to come before the comparison below: with no request running `runningId` is undefined
  // as well, and a row without an id would match it and show progress for good.
  if (id === undefined) return null;
  if (runningId === id) return <RowProgress />;
  const assigned = isTrue(vehicle, 'assigned');
  // Describes the state for a linked truck and the action for a free one; it serves as both
  // accessible name and tooltip.
  const label = assigned ? l10n.truckLinked : l10n.assignTruck;
  return (
    <IconButton aria-label={label} title={label} onClick={onClaim}>
      {assigned ? <LinkOffIcon /> : <LinkIcon />}
    </IconButton>
  );
}
