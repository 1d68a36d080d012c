import { useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { ApiClient } from '../../core/api/api-client';
import { showInfoDialog } from '../../core/widgets/confirm-dialog';
import {
  useCoverOverlayWhile,
  useOverlayClose,
  useOverlays,
  type OverlayController,
} from '../../core/widgets/overlays';
import { toolkitTexts } from '../../core/widgets/toolkit-texts';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import { RetryKey } from '../../core/api/idempotency';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { PermitAccountMode, PermitAgentApi, PermitService } from '../permit-agent';
import {
  permitServiceLabel,
  permitStartErrorText,
  permitTruckLabel,
  permitYearsOffered,
  preselectedService,
  preselectedTruck,
  WDT_SERVICE_KEY,
} from './get-permit-rules';
import { PermitsApi } from './permits-api';
import type { PermitTruck } from './permits-models';

export interface GetPermitSheetProps {
  client: ApiClient;
  /** The service to choose at first. */
  serviceKey?: string;
  /** The truck to choose at first. */
  vehicleId?: number;
  /** The permit agent's client over `client`. */
  api: PermitAgentApi;
  /** Pushes the weight-distance tax registration page; resolves when it closes. */
  openWdtRegistration: () => Promise<unknown>;
}

export const GET_PERMIT_SHEET_SIZE = { initial: 0.9, min: 0.4, max: 1 } as const;

type WdtAnswer = 'yes' | 'no' | undefined;

/** What the sheet offers: nothing for services that failed, and for trucks that failed. */
interface PermitChoices {
  readonly services: readonly PermitService[] | undefined;
  readonly trucks: readonly PermitTruck[] | undefined;
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The choices of a permit purchase: service, truck, year and how the agent gets into the state portal.
 * Closes with the id of the run it started, or with nothing when dismissed.
 */
export function GetPermitSheet({
  client,
  serviceKey,
  vehicleId,
  api,
  openWdtRegistration,
}: GetPermitSheetProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const close = useOverlayClose<number>();
  const cover = useCoverOverlayWhile();
  const mounted = useMountedRef();
  // A run asked for again after a lost reply is the run the server already started.
  const startKey = useRef(new RetryKey());
  const serviceLabelId = useId();
  const truckLabelId = useId();

  const [permits] = useState(() => new PermitsApi(client));
  // Loads once, when the sheet is first shown; the trucks are asked once the services are in.
  const choices = useResource(async (): Promise<PermitChoices> => {
    const services = await api.services();
    const trucks = await permits.fetchTrucks().catch(() => undefined);
    return { services, trucks };
  });
  const [trucksRetrying, setTrucksRetrying] = useState(false);
  // What the driver chose; until then the preselection of what was loaded.
  const [chosenService, setService] = useState<string | undefined>(undefined);
  const [chosenTruck, setTruck] = useState<number | undefined>(undefined);
  const [year, setYear] = useState<number | undefined>(undefined);
  const [starting, setStarting] = useState(false);
  const [startError, setStartError] = useState<string | undefined>(undefined);
  const [wdtAnswer, setWdtAnswer] = useState<WdtAnswer>(undefined);
  const [accountMode, setAccountMode] = useState<PermitAccountMode>('login');

  if (choices.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress data-testid="get_permit_loading" />
      </Box>
    );
  }

  // A load that failed outright offers nothing, as when both requests failed.
  const loaded = choices.data ?? { services: undefined, trucks: undefined };
  const services = loaded.services;
  const trucks = loaded.trucks ?? [];
  const trucksFailed = loaded.trucks === undefined;
  // Without services nothing is chosen.
  const service =
    services === undefined ? undefined : (chosenService ?? preselectedService(services, serviceKey));
  const truck = services === undefined ? undefined : (chosenTruck ?? preselectedTruck(trucks, vehicleId));
  const error = startError ?? (services === undefined ? l10n.getPermitLoadFailed : undefined);

  const retryTrucks = async () => {
    if (trucksRetrying) return;
    setTrucksRetrying(true);
    const loadedTrucks = await permits.fetchTrucks().catch(() => undefined);
    if (!mounted.current) return;
    setTrucksRetrying(false);
    if (loadedTrucks === undefined) return;
    choices.setData({ services, trucks: loadedTrucks });
  };

  const asksWdt = service === WDT_SERVICE_KEY;
  const years = permitYearsOffered(new Date());

  const start = async () => {
    if (service === undefined || truck === undefined) return;
    setStarting(true);
    setStartError(undefined);
    const request = {
      service,
      vehicleId: truck,
      permitYear: year,
      accountMode: asksWdt ? undefined : accountMode,
    };
    const idempotencyKey = startKey.current.keyFor(JSON.stringify(request));
    const result = await api.start({ ...request, idempotencyKey });
    if (result.run !== undefined) startKey.current.done();
    if (!mounted.current) return;
    if (result.run !== undefined) {
      // Starting stays on until the sheet is gone.
      close(result.run.id);
      return;
    }
    setStarting(false);
    setStartError(permitStartErrorText(l10n, result.error));
  };

  const showWdtInfo = () =>
    void showInfoDialog(overlays, {
      testId: 'wdt_info_dialog',
      title: l10n.wdtInfoTitle,
      body: l10n.wdtInfoBody,
      closeLabel: toolkitTexts(l10n.locale.languageCode).ok,
    });

  const openRegistration = () => {
    const work = openWdtRegistration();
    void (cover === undefined ? work : cover(work));
  };

  const canStart =
    !starting && service !== undefined && truck !== undefined && (!asksWdt || wdtAnswer === 'yes');
  const showsStart = !(asksWdt && wdtAnswer === 'no');

  return (
    <Box
      data-testid="get_permit_sheet"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: 3,
        pt: 1,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box>
        <Typography variant="h6" sx={{ fontWeight: 'bold' }}>
          {l10n.getPermitTitle}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {l10n.getPermitIntro}
        </Typography>
      </Box>

      {services !== undefined && services.length > 0 && (
        <FormControl fullWidth data-testid="get_permit_service">
          <InputLabel id={serviceLabelId}>{l10n.getPermitServiceLabel}</InputLabel>
          <Select<string>
            labelId={serviceLabelId}
            label={l10n.getPermitServiceLabel}
            value={service ?? ''}
            onChange={(event) => setService(event.target.value)}
          >
            {services.map((s) => (
              <MenuItem key={s.key} value={s.key}>
                {permitServiceLabel(l10n, s)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      )}

      {trucks.length > 0 ? (
        <FormControl fullWidth data-testid="get_permit_truck">
          <InputLabel id={truckLabelId}>{l10n.getPermitTruckLabel}</InputLabel>
          <Select<number | ''>
            labelId={truckLabelId}
            label={l10n.getPermitTruckLabel}
            value={truck ?? ''}
            onChange={(event) => {
              const id = event.target.value;
              if (typeof id === 'number') setTruck(id);
            }}
            renderValue={(id) => {
              const shown = trucks.find((t) => t.id === id);
              return shown === undefined ? null : (
                <Typography component="span" sx={ellipsis}>
                  {permitTruckLabel(l10n, shown)}
                </Typography>
              );
            }}
          >
            {trucks.map((t) => (
              <MenuItem key={t.id} value={t.id}>
                <Typography component="span" sx={ellipsis}>
                  {permitTruckLabel(l10n, t)}
                </Typography>
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      ) : trucksFailed ? (
        <Box
          data-testid="get_permit_trucks_failed"
          role="alert"
          sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}
        >
          <Typography sx={{ color: 'error.main', flex: '1 1 12rem' }}>
            {l10n.expenseTrucksLoadFailed}
          </Typography>
          <Button
            variant="outlined"
            disabled={trucksRetrying}
            startIcon={trucksRetrying ? <CircularProgress size={16} color="inherit" /> : undefined}
            onClick={() => void retryTrucks()}
          >
            {l10n.retry}
          </Button>
        </Box>
      ) : (
        <Typography data-testid="get_permit_no_trucks" sx={{ color: 'text.secondary' }}>
          {l10n.getPermitNoTrucks}
        </Typography>
      )}

      {years.length > 1 && (
        <Section title={l10n.getPermitYearLabel}>
          <ChoiceChip
            testId="get_permit_year_auto"
            label={l10n.getPermitYearAuto}
            selected={year === undefined}
            onTap={() => setYear(undefined)}
          />
          {years.map((y) => (
            <ChoiceChip
              key={y}
              testId={`get_permit_year_${y}`}
              label={String(y)}
              selected={year === y}
              onTap={() => setYear(y)}
            />
          ))}
        </Section>
      )}

      {asksWdt ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: 'bold', flex: 1 }}>{l10n.wdtQuestion}</Typography>
            <Tooltip title={l10n.wdtInfoTooltip}>
              <IconButton data-testid="wdt_info" aria-label={l10n.wdtInfoTooltip} onClick={showWdtInfo}>
                <InfoOutlinedIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <ChoiceChip
              testId="wdt_yes"
              label={l10n.wdtYes}
              selected={wdtAnswer === 'yes'}
              onTap={() => setWdtAnswer('yes')}
            />
            <ChoiceChip
              testId="wdt_no"
              label={l10n.wdtNo}
              selected={wdtAnswer === 'no'}
              onTap={() => setWdtAnswer('no')}
            />
          </Box>
          {wdtAnswer === 'no' && (
            <Box data-testid="wdt_no_account">
              <Typography sx={{ fontWeight: 'bold' }}>{l10n.wdtNoAccountTitle}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary', my: 1 }}>
                {l10n.wdtNoAccountBody}
              </Typography>
              <Button variant="contained" data-testid="wdt_open_account" onClick={openRegistration}>
                {l10n.wdtOpenAccount}
              </Button>
            </Box>
          )}
        </>
      ) : (
        <Section title={l10n.permitAccountQuestion}>
          <ChoiceChip
            testId="permit_account_login"
            label={l10n.permitAccountHaveLogin}
            selected={accountMode === 'login'}
            onTap={() => setAccountMode('login')}
          />
          <ChoiceChip
            testId="permit_account_create"
            label={l10n.permitAccountCreateNew}
            selected={accountMode === 'create_account'}
            onTap={() => setAccountMode('create_account')}
          />
        </Section>
      )}

      {error !== undefined && (
        <Typography data-testid="get_permit_error" sx={{ color: 'error.main' }}>
          {error}
        </Typography>
      )}

      {showsStart && (
        <Button
          variant="contained"
          size="large"
          data-testid="get_permit_start"
          disabled={!canStart}
          onClick={() => void start()}
        >
          {starting ? <CircularProgress size={22} color="inherit" /> : l10n.getPermitStart}
        </Button>
      )}
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>
    </Box>
  );
}

function ChoiceChip({
  testId,
  label,
  selected,
  onTap,
}: {
  testId: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      data-testid={testId}
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onTap}
    />
  );
}

/** The sheet over the screen, as tall as the screen allows; resolves with the started run's id. */
export function showGetPermitSheet(
  overlays: OverlayController,
  props: GetPermitSheetProps,
): Promise<number | undefined> {
  return overlays.showBottomSheet<number>({
    testId: 'get_permit_sheet_modal',
    draggable: GET_PERMIT_SHEET_SIZE,
    build: () => <GetPermitSheet {...props} />,
  });
}
