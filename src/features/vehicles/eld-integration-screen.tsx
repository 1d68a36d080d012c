import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import InfoIcon from '@mui/icons-material/Info';
import KeyOffIcon from '@mui/icons-material/KeyOff';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import SyncIcon from '@mui/icons-material/Sync';
import { FeatureFailure, failureText } from '../../core/api/feature-failure';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import { useOverlays } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { LoadingView, StaleBanner } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import {
  credentialBanner,
  DEFAULT_ELD_PROVIDER,
  dutyStatusText,
  ELD_LOAD_FAILED,
  ELD_SAVE_FAILED,
  eldSaveBody,
  fleetChoices,
  hosClockText,
  providerChoices,
  type EldFleetEntry,
  type EldIntegration,
  type EldStatusView,
  type HosClock,
  type HosClocks,
} from './eld-integration-data';
import type { EldIntegrationScreenProps } from './page-props';
import { VehiclesApi } from './vehicles-api';

const WARNING_COLOR = '#FFA726';
const LIVE_COLOR = '#00C853';

/** What the page shows and the owner edits: the latest status read, with the edits since. */
interface LinkForm {
  readonly selectedDriverId: number | undefined;
  readonly fleet: readonly EldFleetEntry[];
  readonly providerId: string;
  readonly eldDriverId: string;
  readonly eldVehicleId: string;
  readonly apiKey: string;
  readonly webhookToken: string;
  readonly active: boolean;
  readonly integration: EldIntegration | undefined;
  readonly hosClocks: HosClocks | undefined;
  readonly assignedTruck: string | undefined;
  readonly driverName: string | undefined;
}

const INITIAL: LinkForm = {
  selectedDriverId: undefined,
  fleet: [],
  providerId: DEFAULT_ELD_PROVIDER,
  eldDriverId: '',
  eldVehicleId: '',
  apiKey: '',
  webhookToken: '',
  active: true,
  integration: undefined,
  hosClocks: undefined,
  assignedTruck: undefined,
  driverName: undefined,
};

/** The form after a status was read; a key typed for one driver never goes into another driver's link. */
function formOf(form: LinkForm, view: EldStatusView): LinkForm {
  return {
    integration: view.integration,
    hosClocks: view.hosClocks,
    fleet: view.fleet,
    selectedDriverId: view.driverId,
    driverName: view.driverName,
    assignedTruck: view.assignedTruck,
    providerId: view.providerId,
    eldDriverId: view.eldDriverId,
    eldVehicleId: view.eldVehicleId,
    active: view.active,
    webhookToken: '',
    apiKey: view.driverId === form.selectedDriverId ? form.apiKey : '',
  };
}

/**
 * The owner's link between one fleet driver and an ELD provider, with the live hours-of-service
 * clocks the backend reports. The key and token are never shown back: the key only as the backend's
 * masked hint.
 */
export function EldIntegrationScreen({ apiClient }: EldIntegrationScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const mounted = useMountedRef();
  const [api] = useState(() => new VehiclesApi(apiClient));
  // The driver asked for; none: the backend's default driver.
  const status = useResource((driverId: number | undefined) => api.fetchEldStatus(driverId), {
    query: undefined,
  });
  const [form, setForm] = useState<LinkForm>(INITIAL);
  const update = (patch: Partial<LinkForm>) => setForm((f) => ({ ...f, ...patch }));
  // Each status read fills the form once, in the render that first shows it.
  const [applied, setApplied] = useState<EldStatusView | undefined>(undefined);
  if (status.data !== undefined && status.data !== applied) {
    const view = status.data;
    setApplied(view);
    setForm((f) => formOf(f, view));
  }
  const [saving, setSaving] = useState(false);
  const [removing, setRemoving] = useState(false);
  // Set at once, so a second tap in the same frame starts nothing.
  const writing = useRef(false);
  const [saveError, setSaveError] = useState<string | undefined>(undefined);
  // A save clears the error shown, the failure of the last read included.
  const [passedFailure, setPassedFailure] = useState<FeatureFailure | undefined>(undefined);

  const load = (driverId: number | undefined) => {
    setSaveError(undefined);
    void status.load(driverId);
  };

  const save = async () => {
    if (writing.current) return;
    writing.current = true;
    setSaving(true);
    setSaveError(undefined);
    setPassedFailure(status.failure);
    const body = eldSaveBody({
      driverId: form.selectedDriverId,
      providerId: form.providerId,
      eldDriverId: form.eldDriverId,
      eldVehicleId: form.eldVehicleId,
      active: form.active,
      apiKey: form.apiKey,
      webhookToken: form.webhookToken,
    });
    try {
      const reply = await api.saveEldSettings(body);
      if (!mounted.current) return;
      update({ integration: reply.integration, hosClocks: reply.hosClocks, apiKey: '', webhookToken: '' });
      overlays.showSnackBar({ message: l10n.eldSavedSuccess, testId: 'eld_saved_snack', tone: 'success' });
    } catch (error) {
      if (!mounted.current) return;
      setSaveError(failureText(FeatureFailure.from(error), ELD_SAVE_FAILED));
    } finally {
      writing.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const remove = async () => {
    if (writing.current) return;
    const yes = await showConfirmDialog(overlays, {
      testId: 'eld_remove_key_confirm',
      title: l10n.eldRemoveKeyTitle,
      body: l10n.eldRemoveKeyBody,
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.eldRemoveKey,
      destructive: true,
      confirmVariant: 'text',
    });
    if (yes !== true || !mounted.current || writing.current) return;
    writing.current = true;
    setRemoving(true);
    let message: string;
    try {
      const removal = await api.removeEldKey(form.selectedDriverId);
      if (!mounted.current) return;
      if (removal.link !== undefined) {
        update({ integration: removal.link.integration, hosClocks: removal.link.hosClocks });
      }
      message = l10n.eldRemoveKeySuccess(removal.retainedReadings);
    } catch {
      if (!mounted.current) return;
      message = l10n.eldRemoveKeyFailed;
    } finally {
      writing.current = false;
      if (mounted.current) setRemoving(false);
    }
    overlays.showSnackBar({ message, testId: 'eld_remove_key_snack' });
  };

  if (status.loading) {
    return (
      <Page title={l10n.eldIntegrationTitle}>
        <LoadingView />
      </Page>
    );
  }

  const loadError =
    status.failure !== undefined && status.failure !== passedFailure
      ? failureText(status.failure, ELD_LOAD_FAILED)
      : undefined;
  const error = saveError ?? loadError;
  const choices = fleetChoices(form.fleet);
  const selectedChoice = choices.some((c) => c.driverId === form.selectedDriverId)
    ? String(form.selectedDriverId)
    : '';
  const truck = form.assignedTruck;
  const integration = form.integration;
  const banner = credentialBanner(integration);
  const hasKey = integration?.hasApiKey === true;
  const keyHint = integration?.apiKeyMasked ?? l10n.eldApiKeyHint;
  const webhookPath = integration?.webhookPath;
  const busy = saving || removing;

  return (
    <Page title={l10n.eldIntegrationTitle}>
      <PullToRefresh testId="eld_list" onRefresh={() => load(form.selectedDriverId)}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <SyncIcon color="primary" sx={{ fontSize: 36, flex: 'none' }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="subtitle1" component="p" sx={{ fontWeight: 'bold' }}>
                {l10n.eldIntegrationTitle}
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {l10n.eldIntegrationSubtitle}
              </Typography>
            </Box>
          </Card>

          {error !== undefined && <StaleBanner testId="eld_error" message={error} />}

          {form.fleet.length > 1 && (
            <TextField
              select
              label={l10n.eldSelectFleetDriver}
              value={selectedChoice}
              disabled={busy}
              onChange={(event) => {
                const chosen = choices.find((c) => String(c.driverId) === event.target.value);
                if (chosen !== undefined && chosen.driverId !== form.selectedDriverId) {
                  load(chosen.driverId);
                }
              }}
              fullWidth
              slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
            >
              {selectedChoice === '' && <option value="" disabled hidden />}
              {choices.map((c) => (
                <option key={c.driverId} value={String(c.driverId)}>
                  {c.label}
                </option>
              ))}
            </TextField>
          )}

          {form.driverName !== undefined && (
            <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
              {l10n.eldSelectedDriver(form.driverName)}
            </Typography>
          )}

          <Card data-testid="eld_truck_box" sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <LocalShippingIcon color="primary" />
              <Typography sx={{ overflowWrap: 'anywhere' }}>
                {truck === undefined ? l10n.eldNoAssignedTruck : l10n.eldAssignedTruck(truck)}
              </Typography>
            </Box>
            <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
              {l10n.eldOptionalNotice}
            </Typography>
          </Card>

          {form.hosClocks !== undefined && <ClocksPreview l10n={l10n} clocks={form.hosClocks} />}

          <TextField
            select
            label={l10n.eldProvider}
            value={form.providerId}
            onChange={(event) => update({ providerId: event.target.value })}
            fullWidth
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            {providerChoices(form.providerId).map((p) => (
              <option key={p.id} value={p.id}>
                {p.label}
              </option>
            ))}
          </TextField>

          <TextField
            label={l10n.eldDriverId}
            placeholder={l10n.eldDriverIdHint}
            value={form.eldDriverId}
            onChange={(event) => update({ eldDriverId: event.target.value })}
            fullWidth
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            label={l10n.eldVehicleId}
            placeholder={l10n.eldVehicleIdHint}
            value={form.eldVehicleId}
            onChange={(event) => update({ eldVehicleId: event.target.value })}
            fullWidth
            slotProps={{ inputLabel: { shrink: true } }}
          />

          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {banner === 'expired' && (
              <Banner
                testId="eld_key_expired"
                color={WARNING_COLOR}
                icon={<KeyOffIcon />}
                title={l10n.eldKeyExpiredTitle}
                text={l10n.eldKeyExpiredBody}
              />
            )}
            {banner === 'missing' && (
              <Banner
                testId="eld_key_missing"
                color="#9E9E9E"
                icon={<InfoIcon />}
                title={l10n.eldNoKeySaved}
              />
            )}
            <TextField
              label={l10n.eldApiKey}
              placeholder={keyHint}
              type="password"
              value={form.apiKey}
              onChange={(event) => update({ apiKey: event.target.value })}
              fullWidth
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { autoComplete: 'new-password', 'data-testid': 'eld_api_key_input' },
              }}
            />
            {hasKey && (
              <Box>
                <Button
                  color="error"
                  data-testid="eld_remove_key"
                  disabled={busy}
                  onClick={() => void remove()}
                >
                  {l10n.eldRemoveKey}
                </Button>
              </Box>
            )}
          </Box>

          <Box>
            <TextField
              label={l10n.eldWebhookToken}
              placeholder={l10n.eldWebhookTokenHint}
              type="password"
              value={form.webhookToken}
              onChange={(event) => update({ webhookToken: event.target.value })}
              fullWidth
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { autoComplete: 'new-password', 'data-testid': 'eld_webhook_token_input' },
              }}
            />
            {webhookPath !== undefined && (
              <Typography
                variant="caption"
                component="p"
                sx={{ color: 'text.secondary', mt: 0.5, overflowWrap: 'anywhere' }}
              >
                {l10n.eldWebhookEndpoint(webhookPath)}
              </Typography>
            )}
          </Box>

          <Box>
            <FormControlLabel
              control={
                <Switch checked={form.active} onChange={(_event, checked) => update({ active: checked })} />
              }
              label={l10n.eldActiveStatus}
            />
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {l10n.eldActiveStatusDesc}
            </Typography>
          </Box>

          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            aria-label={l10n.eldSaveSettings}
            onClick={() => void save()}
          >
            {saving ? <CircularProgress size={20} color="inherit" /> : l10n.eldSaveSettings}
          </Button>
        </Box>
      </PullToRefresh>
    </Page>
  );
}

function Page({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <TopBar title={title} />
      {children}
    </Box>
  );
}

function Banner({
  testId,
  color,
  icon,
  title,
  text,
}: {
  testId: string;
  color: string;
  icon: ReactNode;
  title: string;
  text?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 2,
        bgcolor: alpha(color, 0.14),
        border: `1px solid ${alpha(color, 0.5)}`,
      }}
    >
      <Box sx={{ color, display: 'flex', flex: 'none' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
          {title}
        </Typography>
        {text !== undefined && <Typography variant="body2">{text}</Typography>}
      </Box>
    </Box>
  );
}

/** The three clock boxes; each box's fixed key names the clock as the backend does. */
const CLOCKS: readonly {
  clock: HosClock;
  key: string;
  label: (l10n: AppLocalizations) => string;
  highlight: boolean;
}[] = [
  {
    clock: 'driveRemainingMinutes',
    key: 'drive_remaining_minutes',
    label: (l) => l.eldDriveClock,
    highlight: true,
  },
  {
    clock: 'shiftRemainingMinutes',
    key: 'shift_remaining_minutes',
    label: (l) => l.eldShiftClock,
    highlight: false,
  },
  {
    clock: 'cycleRemainingMinutes',
    key: 'cycle_remaining_minutes',
    label: (l) => l.eldCycleClock,
    highlight: false,
  },
];

function ClocksPreview({ l10n, clocks }: { l10n: AppLocalizations; clocks: HosClocks }) {
  const available = clocks.available;
  return (
    <Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
        {l10n.eldLiveClocksPreview}
      </Typography>
      <Card data-testid="eld_hos_clocks" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              flex: 'none',
              bgcolor: available ? LIVE_COLOR : 'grey.600',
            }}
          />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {available ? l10n.eldAvailableStatus : l10n.eldUnavailableStatus}
          </Typography>
          <Chip size="small" label={dutyStatusText(clocks)} />
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {CLOCKS.map(({ clock, key, label, highlight }) => {
            const lit = highlight && available;
            return (
              <Box
                key={key}
                data-testid={`eld_clock_${key}`}
                sx={{
                  p: 1,
                  borderRadius: 2,
                  border: `1px solid ${lit ? LIVE_COLOR : 'rgba(255, 255, 255, 0.12)'}`,
                  minWidth: 0,
                }}
              >
                <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
                  {label(l10n)}
                </Typography>
                <Typography variant="h6" component="p" sx={{ color: lit ? LIVE_COLOR : undefined }}>
                  {hosClockText(clocks, clock)}
                </Typography>
              </Box>
            );
          })}
        </Box>
      </Card>
    </Box>
  );
}
