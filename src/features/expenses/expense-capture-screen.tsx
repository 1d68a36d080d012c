import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import HardwareOutlinedIcon from '@mui/icons-material/HardwareOutlined';
import LocalGasStationOutlinedIcon from '@mui/icons-material/LocalGasStationOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import ScreenshotMonitorOutlinedIcon from '@mui/icons-material/ScreenshotMonitorOutlined';
import { useHereSdkLifecycle } from '../../core/navigation/here-sdk-context';
import { showInfoDialog } from '../../core/widgets/confirm-dialog';
import { useNavigator, usePage } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useListenable } from '../../core/widgets/use-listenable';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { ImageSource } from '../../platform/image-picker/image-picker';
import { usePlatform } from '../../platform/platform-context';
import {
  attachImage,
  backendPlaceFinder,
  chooseDifferentCategory,
  pickAndCapture,
  selectCategory,
  startExpenseScreen,
  startManualEntry,
  takeCurrentLocation,
  type ExpenseCaptureDeps,
} from './expense-capture';
import { ExpenseCaptureState, type ExpenseErrorField } from './expense-capture-state';
import { categoryLabel, EXPENSE_CATEGORIES } from './expense-form-rules';
import { ExpenseReceiptPhoto } from './expense-receipt-photo';
import { openExpenseReceipt } from './expense-receipt-viewer';
import { ExpenseReviewForm, ReviewFieldTargets } from './expense-review-form';
import { ExpenseFormActions } from './expense-save';
import { ExpenseTruckPicker, loadTrucks, truckReady } from './expense-trucks';
import type { ExpenseCaptureScreenProps } from './manifest';

const CATEGORY_ICONS: Readonly<Record<string, ReactNode>> = {
  diesel: <LocalGasStationOutlinedIcon />,
  mechanic: <BuildOutlinedIcon />,
  maintenance: <EngineeringOutlinedIcon />,
  parts: <HardwareOutlinedIcon />,
  others: <MoreHorizIcon />,
};

/**
 * Records one expense: a new one (category, then a receipt photo or manual entry), a draft the
 * backend read from a receipt, or a saved expense to change. Closes with true once saved, confirmed,
 * discarded or deleted.
 */
export function ExpenseCaptureScreen({ apiClient, draft, expense }: ExpenseCaptureScreenProps) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const page = usePage();
  const mapSdk = useHereSdkLifecycle();
  const [state] = useState(() => new ExpenseCaptureState({ apiClient, l10n, draft, expense }));
  useEffect(() => {
    state.setLocalizations(l10n);
  }, [state, l10n]);
  useListenable(state);

  const deps = useMemo<ExpenseCaptureDeps>(
    () => ({
      imagePicker: platform.imagePicker,
      location: platform.location,
      findPlace: backendPlaceFinder(state.api, mapSdk),
      trucks: { ready: truckReady, reload: (s) => void loadTrucks(s) },
      showLocationMissing: () =>
        void showInfoDialog(overlays, {
          testId: 'expense_location_missing',
          title: state.l10n.photoLocationMissingTitle,
          body: state.l10n.photoLocationMissingBody,
          closeLabel: state.l10n.close,
        }),
    }),
    [mapSdk, overlays, platform, state],
  );

  useEffect(() => {
    startExpenseScreen(state, deps);
    return () => state.dispose();
    // Set up once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const [targets] = useState(() => new ReviewFieldTargets());
  const showFieldError = (field: ExpenseErrorField) => {
    if (state.isMounted) targets.reveal(field);
  };
  const close = (result: true) => {
    if (state.isMounted) page.pop(result);
  };
  const openReceipt = () => {
    const bytes = state.receiptBytes;
    if (bytes === undefined) return;
    void openExpenseReceipt(navigator, apiClient, { id: state.expenseId ?? state.draftId, bytes });
  };

  let body: ReactNode;
  if (state.mode === 'category') {
    body = <CategoryPicker onPick={(key) => selectCategory(state, key)} />;
  } else if (state.mode === 'source') {
    body = (
      <SourcePicker
        state={state}
        truckPicker={<ExpenseTruckPicker state={state} navigator={navigator} />}
        onCapture={(source) => void pickAndCapture(state, deps, source)}
      />
    );
  } else {
    body = (
      <ExpenseReviewForm
        state={state}
        targets={targets}
        photo={
          <ExpenseReceiptPhoto
            state={state}
            onAttach={(source) => void attachImage(state, deps, source)}
            onOpen={openReceipt}
          />
        }
        truckPicker={<ExpenseTruckPicker state={state} navigator={navigator} />}
        actions={<ExpenseFormActions state={state} showFieldError={showFieldError} close={close} />}
        onUseCurrent={() => void takeCurrentLocation(state, deps)}
      />
    );
  }

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      data-testid="expense_capture_screen"
    >
      <TopBar title={state.isEditingExpense ? l10n.editExpense : l10n.addExpense} />
      {body}
    </Box>
  );
}

function CategoryPicker({ onPick }: { onPick: (key: string) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" sx={{ fontWeight: 'bold' }}>
        {l10n.whatKindOfExpense}
      </Typography>
      {EXPENSE_CATEGORIES.map((category) => (
        <Card key={category.key} variant="outlined">
          <ListItemButton
            data-testid={`expense_category_${category.key}`}
            onClick={() => onPick(category.key)}
          >
            <ListItemIcon>{CATEGORY_ICONS[category.key]}</ListItemIcon>
            <ListItemText primary={category.label(l10n)} />
            <ChevronRightIcon color="action" />
          </ListItemButton>
        </Card>
      ))}
    </Box>
  );
}

interface SourceTileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  action: () => void;
  enabled: boolean;
  testId: string;
}

function SourceTile({ icon, title, subtitle, action, enabled, testId }: SourceTileProps) {
  return (
    <Card variant="outlined">
      <ListItemButton data-testid={testId} disabled={!enabled} onClick={() => enabled && action()}>
        <ListItemIcon sx={{ '& svg': { fontSize: 30 } }}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        <ChevronRightIcon color="action" />
      </ListItemButton>
    </Card>
  );
}

function SourcePicker({
  state,
  truckPicker,
  onCapture,
}: {
  state: ExpenseCaptureState;
  truckPicker: ReactNode;
  onCapture: (source: ImageSource) => void;
}) {
  const l10n = useAppLocalizations();
  const diesel = state.isDiesel;
  const idle = !state.capturing;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card variant="outlined">
        <CardContent>
          <Typography variant="h5" sx={{ fontWeight: 'bold' }}>
            {categoryLabel(l10n, state.category)}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{l10n.howToRecordIt}</Typography>
        </CardContent>
      </Card>
      {truckPicker}
      <SourceTile
        testId="expense_source_gallery"
        icon={<PhotoLibraryOutlinedIcon />}
        title={l10n.photoAlbum}
        subtitle={l10n.photoAlbumSubtitle}
        action={() => onCapture('gallery')}
        enabled={idle}
      />
      <SourceTile
        testId="expense_source_camera"
        icon={<PhotoCameraOutlinedIcon />}
        title={l10n.camera}
        subtitle={l10n.cameraSubtitle}
        action={() => onCapture('camera')}
        enabled={idle}
      />
      <SourceTile
        testId="expense_source_display"
        icon={<ScreenshotMonitorOutlinedIcon />}
        title={diesel ? l10n.pumpScreen : l10n.displayScreen}
        subtitle={diesel ? l10n.pumpScreenSubtitle : l10n.displayScreenSubtitle}
        action={() => onCapture('camera')}
        enabled={idle}
      />
      <SourceTile
        testId="expense_source_manual"
        icon={<EditNoteIcon />}
        title={l10n.manualEntry}
        subtitle={diesel ? l10n.manualEntryDieselSubtitle : l10n.manualEntrySubtitle}
        action={() => startManualEntry(state)}
        enabled
      />
      <Divider />
      <Box>
        <Button
          startIcon={<ArrowBackIcon />}
          data-testid="expense_choose_different_category"
          onClick={() => chooseDifferentCategory(state)}
        >
          {l10n.chooseDifferentCategory}
        </Button>
      </Box>
      {state.capturing ? (
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
          data-testid="expense_capturing"
        >
          <CircularProgress />
          <Typography>{l10n.readingReceipt}</Typography>
        </Box>
      ) : null}
      {state.formError !== undefined ? (
        <Typography color="error" data-testid="expense_source_error">
          {state.formError}
        </Typography>
      ) : null}
    </Box>
  );
}
