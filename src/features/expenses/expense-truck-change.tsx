import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { ApiClient } from '../../core/api/api-client';
import { jsonText, member, type JsonObject } from '../../core/json';
import type { CloseOverlay, OverlayController } from '../../core/widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { expenseIdSegment } from './expenses-list-rules';
import {
  isCurrentTruck,
  readTruckHistory,
  readTruckOptions,
  truckHistoryLine,
  truckOptionLabel,
} from './expense-truck-change-rules';

export interface TruckChangeContext {
  readonly api: ApiClient;
  readonly l10n: AppLocalizations;
  readonly overlays: Pick<OverlayController, 'showDialog' | 'showSnackBar'>;
  /** Whether the expenses screen is still shown; checked after every wait. */
  readonly isShown: () => boolean;
  /** Reads the expenses screen again; called only after a recorded change. */
  readonly reload: () => void;
}

/** Moves one expense to another truck the backend offers, after the user chose and confirmed it. */
export async function changeExpenseTruck(context: TruckChangeContext, expense: JsonObject): Promise<void> {
  const { api, l10n, overlays, isShown } = context;
  const id = expenseIdSegment(member(expense, 'id'));
  if (id === undefined) return;
  const failed = () =>
    overlays.showSnackBar({
      message: l10n.changeExpenseTruckFailed,
      testId: 'change_expense_truck_failed',
      tone: 'failure',
    });

  const optionsReply = await api.get(`/expenses/${id}/truck-options`);
  if (!isShown()) return;
  const options = readTruckOptions(optionsReply);
  if (options === undefined) {
    failed();
    return;
  }
  if (options.length === 0) return;
  const history = readTruckHistory(await api.get(`/expenses/${id}/truck-history`));
  if (!isShown()) return;

  const chosen = await overlays.showDialog<JsonObject>({
    testId: 'change_expense_truck_dialog',
    build: (close) => <TruckChoice l10n={l10n} options={options} history={history} close={close} />,
  });
  if (chosen === undefined || isCurrentTruck(chosen) || !isShown()) return;

  const label = truckOptionLabel(l10n, chosen);
  const confirmed = await overlays.showDialog<boolean>({
    testId: 'change_expense_truck_confirm',
    build: (close) => <TruckChangeConfirmation l10n={l10n} label={label} close={close} />,
  });
  if (confirmed !== true || !isShown()) return;

  const reply = await api.post(`/expenses/${id}/truck`, { body: { vehicle_id: member(chosen, 'id') } });
  if (!isShown()) return;
  if (!reply.ok) {
    failed();
    return;
  }
  overlays.showSnackBar({
    message: l10n.changeExpenseTruckSaved(label),
    testId: 'change_expense_truck_saved',
    tone: 'success',
  });
  context.reload();
}

function TruckChoice({
  l10n,
  options,
  history,
  close,
}: {
  l10n: AppLocalizations;
  options: readonly JsonObject[];
  history: readonly JsonObject[];
  close: CloseOverlay<JsonObject>;
}) {
  return (
    <>
      <DialogTitle>{l10n.changeExpenseTruckTitle}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List dense disablePadding>
          {options.map((option, index) => {
            const current = isCurrentTruck(option);
            return (
              <ListItem key={index} disablePadding>
                <ListItemButton
                  data-testid={`change_expense_truck_option_${jsonText(member(option, 'id')) ?? index}`}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => close(option)}
                >
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    {current ? (
                      <RadioButtonCheckedIcon color="primary" data-testid="truck_option_current" />
                    ) : (
                      <RadioButtonUncheckedIcon />
                    )}
                  </ListItemIcon>
                  <ListItemText primary={truckOptionLabel(l10n, option)} />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
        {history.length > 0 && (
          <>
            <Divider sx={{ my: 1 }} />
            <Typography variant="subtitle2" sx={{ px: 2 }}>
              {l10n.expenseTruckHistoryTitle}
            </Typography>
            {history.map((entry, index) => (
              <Typography
                key={index}
                variant="body2"
                data-testid="change_expense_truck_history_entry"
                sx={{ px: 2, py: 0.5, color: 'text.secondary' }}
              >
                {truckHistoryLine(l10n, entry)}
              </Typography>
            ))}
          </>
        )}
      </DialogContent>
    </>
  );
}

function TruckChangeConfirmation({
  l10n,
  label,
  close,
}: {
  l10n: AppLocalizations;
  label: string;
  close: CloseOverlay<boolean>;
}) {
  return (
    <>
      <DialogContent>
        <DialogContentText>{l10n.changeExpenseTruckConfirm(label)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          data-testid="change_expense_truck_confirm_button"
          onClick={() => close(true)}
        >
          {l10n.changeExpenseTruck}
        </Button>
      </DialogActions>
    </>
  );
}
