import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
import { formatUsd, USD } from '../../core/money';
import { monthYearText } from '../../core/date-labels';
import { Centred } from '../../core/widgets/centred';
import { useOverlays, type CloseOverlay } from '../../core/widgets/overlays';
import { EmptyView, LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { BooksApi, firstOfMonth, transactionsDownload } from './books-api';
import { transactionStateLabel } from './books-data';
import { BOOKS_CATEGORY_CODES, booksCategoryLabel, booksFailureText } from './books-labels';
import type { BankTransaction } from './books-models';
import type { BooksScreenProps } from './manifest';

/** One calendar month of imported bank transactions; a tap gives a row another category. */
export function BooksTransactionsScreen({ apiClient }: BooksScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const { downloadAndShareOrSay } = useDownloadAndShare();
  const mounted = useMountedRef();
  const exportButton = useRef<HTMLButtonElement>(null);
  const [api] = useState(() => new BooksApi(apiClient));
  // An answer for a month stepped past is not shown under the new month.
  const transactions = useResource((month: Date) => api.fetchTransactions(month), {
    query: firstOfMonth(new Date()),
  });
  const reload = () => void transactions.reload();

  const shift = (steps: number) => {
    void transactions.load(firstOfMonth(transactions.query, steps));
  };

  const choose = async (transaction: BankTransaction) => {
    const code = await overlays.showBottomSheet<string>({
      testId: 'booksCategorySheet',
      build: (close) => <CategorySheet current={transaction.category} close={close} />,
    });
    if (code === undefined || !mounted.current) return;
    let failure: unknown;
    let saved = true;
    try {
      await api.setCategory(transaction.id, code);
    } catch (error) {
      saved = false;
      failure = error;
    }
    if (!mounted.current) return;
    overlays.showSnackBar(
      saved
        ? { message: l10n.booksCategorySaved, tone: 'success', testId: 'booksCategorySaved' }
        : { message: booksFailureText(l10n, failure), tone: 'failure', testId: 'booksCategoryFailed' },
    );
    await transactions.reload();
  };

  const exportCsv = () => {
    const { path, fileName, mimeType } = transactionsDownload(transactions.query);
    void downloadAndShareOrSay(apiClient, exportButton.current, fileName, mimeType, path).catch(() => {
      // The share sheet itself failed; nothing was saved.
    });
  };

  let body: ReactNode;
  if (transactions.loading || transactions.refreshing) {
    body = <LoadingView testId="booksTransactionsLoading" />;
  } else if (transactions.failure !== undefined || transactions.data === undefined) {
    // The month row above stays usable; here only the way to ask again.
    body = (
      <Centred>
        <Button data-testid="booksTransactionsRetry" onClick={reload}>
          {l10n.booksRetry}
        </Button>
      </Centred>
    );
  } else if (transactions.data.length === 0) {
    body = <EmptyView text={l10n.booksNoTransactions} textTestId="booksNoTransactions" />;
  } else {
    body = (
      <List disablePadding sx={{ flex: 1, overflowY: 'auto' }}>
        {transactions.data.map((transaction, index) => (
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
          {monthYearText(transactions.query, l10n.locale.languageCode)}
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
  transaction: BankTransaction;
  /** A rule above it, parting it from the row before. */
  ruled: boolean;
  onTap: () => void;
}) {
  const rule = ruled ? { borderTop: 1, borderColor: 'divider' } : undefined;
  const l10n = useAppLocalizations();
  const category = transaction.category;
  const hasCategory = category !== undefined;
  const state = transactionStateLabel(l10n, transaction.state);
  const secondary = `${transaction.date} · ${
    hasCategory ? `${booksCategoryLabel(l10n, category)} · ${state}` : state
  }`;
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 36 }}>
        {hasCategory ? <LabelOutlinedIcon /> : <HelpOutlineIcon />}
      </ListItemIcon>
      <ListItemText primary={transaction.description} secondary={secondary} />
      <Typography sx={{ ml: 1 }}>{formatUsd(transaction.amount, USD.grouped)}</Typography>
    </>
  );
  const testId = `booksTransaction-${transaction.id}`;
  // A split transaction is sorted on the backend in its parts; the app does not re-categorise it.
  if (transaction.split) {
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

function CategorySheet({ current, close }: { current: string | undefined; close: CloseOverlay<string> }) {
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
