import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import { useDownloadAndShare } from '../../core/files/use-download-and-share';
import { asObject, member, type JsonObject } from '../../core/json';
import { RequestSequence } from '../../core/request-sequence';
import { useOverlays, type CloseOverlay } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import {
  fieldNumber,
  fieldText,
  firstOfMonth,
  monthYearText,
  objectList,
  transactionsDownload,
  transactionsQuery,
  transactionStateLabel,
} from './books-data';
import { BOOKS_CATEGORY_CODES, booksCategoryLabel, booksErrorText, booksMoney } from './books-labels';
import type { BooksScreenProps } from './manifest';

interface ScreenState {
  readonly month: Date;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly transactions: readonly JsonObject[];
}

/** One calendar month of imported bank transactions; a tap gives a row another category. */
export function BooksTransactionsScreen({ apiClient }: BooksScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const { downloadAndShareOrSay } = useDownloadAndShare();
  const mounted = useMountedRef();
  const requests = useRef(new RequestSequence());
  const exportButton = useRef<HTMLButtonElement>(null);
  const [state, setState] = useState<ScreenState>(() => ({
    month: firstOfMonth(new Date()),
    loading: true,
    failed: false,
    transactions: [],
  }));
  const latest = useRef(state);
  const update = (patch: Partial<ScreenState>) => {
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  };

  const load = async () => {
    const ticket = requests.current.next();
    update({ loading: true, failed: false });
    const response = await apiClient.get(`/books/transactions?${transactionsQuery(latest.current.month)}`);
    // An answer for a month stepped past is not shown under the new month.
    if (!mounted.current || !requests.current.isCurrent(ticket)) return;
    const body = response.ok ? asObject(response.data) : undefined;
    update({
      loading: false,
      failed: !response.ok,
      transactions: body === undefined ? [] : objectList(body, 'transactions'),
    });
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  });

  const shift = (steps: number) => {
    update({ month: firstOfMonth(latest.current.month, steps) });
    void load();
  };

  const choose = async (transaction: JsonObject) => {
    const current = member(transaction, 'category');
    const code = await overlays.showBottomSheet<string>({
      testId: 'booksCategorySheet',
      build: (close) => <CategorySheet current={current} close={close} />,
    });
    if (code === undefined || !mounted.current) return;
    const id = fieldText(transaction, 'id');
    const response = await apiClient.patch(`/books/transactions/${encodeURIComponent(id)}`, {
      category: code,
    });
    if (!mounted.current) return;
    overlays.showSnackBar(
      response.ok
        ? { message: l10n.booksCategorySaved, tone: 'success', testId: 'booksCategorySaved' }
        : { message: booksErrorText(l10n, response.data), tone: 'failure', testId: 'booksCategoryFailed' },
    );
    await load();
  };

  const exportCsv = () => {
    const { path, fileName, mimeType } = transactionsDownload(latest.current.month);
    void downloadAndShareOrSay(apiClient, exportButton.current, fileName, mimeType, path).catch(() => {
      // The share sheet itself failed; nothing was saved.
    });
  };

  let body: ReactNode;
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress data-testid="booksTransactionsLoading" />
      </Centred>
    );
  } else if (state.failed) {
    body = (
      <Centred>
        <Button data-testid="booksTransactionsRetry" onClick={() => void load()}>
          {l10n.booksRetry}
        </Button>
      </Centred>
    );
  } else if (state.transactions.length === 0) {
    body = (
      <Centred>
        <Typography data-testid="booksNoTransactions">{l10n.booksNoTransactions}</Typography>
      </Centred>
    );
  } else {
    body = (
      <List disablePadding sx={{ flex: 1, overflowY: 'auto' }}>
        {state.transactions.map((transaction, index) => (
          <TransactionRow
            key={index}
            transaction={transaction}
            ruled={index > 0}
            onTap={() => void choose(transaction)}
          />
        ))}
      </List>
    );
  }

  return (
    <Box
      data-testid="books_transactions_screen"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      <TopBar
        title={l10n.booksTransactionsTitle}
        actions={
          <IconButton
            ref={exportButton}
            color="inherit"
            edge="end"
            aria-label={l10n.downloadIftaCsv}
            title={l10n.downloadIftaCsv}
            data-testid="booksTransactionsCsv"
            onClick={exportCsv}
          >
            <DownloadIcon />
          </IconButton>
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: 1 }}>
        <IconButton
          aria-label={l10n.booksPreviousMonth}
          title={l10n.booksPreviousMonth}
          data-testid="booksPreviousMonth"
          onClick={() => shift(-1)}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography variant="h6" component="h2" sx={{ fontSize: '1rem' }} data-testid="booksMonth">
          {monthYearText(l10n.locale.languageCode, state.month)}
        </Typography>
        <IconButton
          aria-label={l10n.booksNextMonth}
          title={l10n.booksNextMonth}
          data-testid="booksNextMonth"
          onClick={() => shift(1)}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

function TransactionRow({
  transaction,
  ruled,
  onTap,
}: {
  transaction: JsonObject;
  /** A rule above it, parting it from the row before. */
  ruled: boolean;
  onTap: () => void;
}) {
  const rule = ruled ? { borderTop: 1, borderColor: 'divider' } : undefined;
  const l10n = useAppLocalizations();
  const category = member(transaction, 'category');
  const hasCategory = typeof category === 'string';
  const state = transactionStateLabel(l10n, member(transaction, 'state'));
  const secondary = `${fieldText(transaction, 'date')} · ${
    hasCategory ? `${booksCategoryLabel(l10n, category)} · ${state}` : state
  }`;
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 36 }}>
        {hasCategory ? <LabelOutlinedIcon /> : <HelpOutlineIcon />}
      </ListItemIcon>
      <ListItemText primary={fieldText(transaction, 'description')} secondary={secondary} />
      <Typography sx={{ ml: 1 }}>{booksMoney(fieldNumber(transaction, 'amount'))}</Typography>
    </>
  );
  const testId = `booksTransaction-${fieldText(transaction, 'id')}`;
  // A split transaction is sorted on the backend in its parts; the app does not re-categorise it.
  if (member(transaction, 'split') === true) {
    return (
      <ListItem data-testid={testId} data-split="true" sx={rule}>
        {content}
      </ListItem>
    );
  }
  return (
    <ListItem disablePadding sx={rule}>
      <ListItemButton data-testid={testId} onClick={onTap}>
        {content}
      </ListItemButton>
    </ListItem>
  );
}

function CategorySheet({ current, close }: { current: unknown; close: CloseOverlay<string> }) {
  const l10n = useAppLocalizations();
  return (
    <List sx={{ maxHeight: '100vh', overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
      <ListItem>
        <Typography variant="h6" component="h2" sx={{ fontSize: '1rem' }}>
          {l10n.booksChooseCategory}
        </Typography>
      </ListItem>
      {BOOKS_CATEGORY_CODES.map((code) => (
        <ListItem key={code} disablePadding>
          <ListItemButton data-testid={`booksCategory-${code}`} onClick={() => close(code)}>
            <ListItemText primary={booksCategoryLabel(l10n, code)} />
            {code === current && <CheckIcon data-testid="booksCategoryCurrent" />}
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}
