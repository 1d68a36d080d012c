import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import ListIcon from '@mui/icons-material/List';
import UploadIcon from '@mui/icons-material/Upload';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { ApiPathError } from '../../core/api/api-path';
import { useDownloadAndShare } from '../../core/files/use-download-and-share';
import { showInfoDialog } from '../../core/widgets/confirm-dialog';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { FailureView, LoadingView, StaleBanner } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { BooksApi, scheduleCDownload, statementFileDownload, type StatementUpload } from './books-api';
import { AccountQuestion, Note, ReceiptsCard, SectionTitle, SummaryCard } from './books-cards';
import {
  accountLabel,
  isInProgress,
  needsAnswer,
  RECHECK_MS,
  STATEMENT_EXTENSIONS,
  statementDetail,
  statementRefusal,
} from './books-data';
import { booksErrorText, booksFailureText } from './books-labels';
import type { AccountAnswer, BankAccount, BooksPage, FileDownload, Statement } from './books-models';
import { BooksPeriodReport } from './books-period-report';
import { BooksTransactionsScreen } from './books-transactions-screen';
import type { BooksScreenProps } from './manifest';

/** One load of the page as shown: a failed statements list keeps those of the last list read. */
interface ShownBooks extends BooksPage {
  readonly statements: readonly Statement[];
  readonly statementsFailed: boolean;
}

/** The owner's books: statements and their questions, the period report, the Schedule C year. */
export function BooksScreen({ apiClient }: BooksScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const { filePicker } = usePlatform();
  const { downloadAndShareOrSay } = useDownloadAndShare();
  const mounted = useMountedRef();
  const [api] = useState(() => new BooksApi(apiClient));
  const [uploading, setUploading] = useState(false);
  // A failed list is not "no statements": the ones last read stay, and so does their re-check.
  const lastStatements = useRef<readonly Statement[]>([]);
  const books = useResource(
    async (year: number, signal: AbortSignal): Promise<ShownBooks> => {
      const page = await api.fetchBooks(year, new Date());
      const statements = page.statements ?? lastStatements.current;
      if (!signal.aborted) lastStatements.current = statements;
      return { ...page, statements, statementsFailed: page.statements === undefined };
    },
    {
      query: new Date().getFullYear(),
      // Quietly again while the backend still reads a statement; never after a failed load.
      poll: (state) =>
        state.failure === undefined && state.data?.statements.some(isInProgress) ? RECHECK_MS : undefined,
    },
  );
  const reload = () => books.reload();

  const notice = (message: string, tone: 'success' | 'failure' = 'success', testId = 'books_notice') => {
    overlays.showSnackBar({ message, tone, testId });
  };

  const showProblem = (message: string) =>
    showInfoDialog(overlays, {
      testId: 'books_problem',
      body: message,
      closeLabel: l10n.close,
      closeTestId: 'books_problem_close',
    });

  const upload = async () => {
    let picked: StatementUpload | undefined;
    try {
      const files = await filePicker.pickFiles({ extensions: STATEMENT_EXTENSIONS, multiple: true });
      if (files.length !== 1 || !mounted.current) return;
      const file = files[0]!;
      // Checked from the picked file's name and size before its bytes are read into memory.
      const refusal = statementRefusal(file.name, file.size);
      if (refusal !== undefined) {
        await showProblem(booksErrorText(l10n, refusal));
        return;
      }
      picked = { bytes: await file.readBytes(), filename: file.name };
    } catch {
      if (mounted.current) await showProblem(l10n.booksErrorFileUnreadable);
      return;
    }
    if (!mounted.current) return;
    setUploading(true);
    let failure: unknown;
    let sent = true;
    try {
      await api.uploadStatement(picked);
    } catch (error) {
      sent = false;
      failure = error;
    }
    if (!mounted.current) return;
    setUploading(false);
    if (!sent) await showProblem(booksFailureText(l10n, failure));
    else notice(l10n.booksUploaded, 'success', 'books_uploaded');
    if (mounted.current) await reload();
  };

  const assign = async (id: string, answer: AccountAnswer) => {
    try {
      await api.answerStatement(id, answer);
    } catch (error) {
      if (!mounted.current) return;
      notice(booksFailureText(l10n, error), 'failure', 'books_answer_failed');
    }
    if (mounted.current) await reload();
  };

  const download = (file: () => FileDownload, anchor: Element | null) => {
    let target: FileDownload;
    try {
      target = file();
    } catch (error) {
      // An id that is no path segment: nothing to ask for, said as a failed download.
      if (!(error instanceof ApiPathError)) throw error;
      overlays.showSnackBar({ message: l10n.aiAttachmentFailed });
      return;
    }
    const { path, fileName, mimeType } = target;
    void downloadAndShareOrSay(apiClient, anchor, fileName, mimeType, path).catch(() => {
      // The share sheet itself failed; nothing was saved.
    });
  };

  // The menu gives no change for the year already shown; it asks again all the same.
  const chooseYear = (year: number) => void books.load(year);

  const label = (account: BankAccount) => accountLabel(l10n, account);
  const thisYear = new Date().getFullYear();

  let body: ReactNode;
  if (books.loading || books.refreshing) {
    body = <LoadingView testId="books_loading" />;
  } else if (books.failure !== undefined || books.data === undefined) {
    body = (
      <FailureView
        message={books.failure?.status === 503 ? l10n.booksUnavailable : l10n.booksLoadFailed}
        retryLabel={l10n.booksRetry}
        onRetry={() => void reload()}
        messageTestId="books_error"
        retryTestId="books_retry"
        tone="plain"
        retryVariant="outlined"
      />
    );
  } else {
    const { overview, statements, statementsFailed, summary, coverage, receiptCheck } = books.data;
    const questions = statements.filter(needsAnswer);
    body = (
      <PullToRefresh testId="books_list" onRefresh={() => void reload()}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {!overview.available && <Note testId="books_unavailable_note">{l10n.booksUnavailable}</Note>}
          <Typography variant="body2" sx={{ mb: '12px' }}>
            {l10n.booksUploadHelp}
          </Typography>
          <Box sx={{ mb: 2 }}>
            <Button
              variant="contained"
              startIcon={<UploadIcon />}
              disabled={uploading || !overview.available}
              data-testid="booksUpload"
              onClick={() => void upload()}
            >
              {uploading ? l10n.booksUploading : l10n.booksUploadStatement}
            </Button>
          </Box>
          {questions.length > 0 && (
            <>
              <SectionTitle>{l10n.booksNeedsAnswer}</SectionTitle>
              {questions.map((statement) => {
                const id = statement.id;
                return (
                  <AccountQuestion
                    key={`question-${id}`}
                    testId={`question-${id}`}
                    statement={statement}
                    accounts={overview.accounts}
                    accountLabel={label}
                    onAnswer={(answer) => assign(id, answer)}
                  />
                );
              })}
            </>
          )}
          <BooksPeriodReport apiClient={apiClient} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <SectionTitle>{l10n.booksSummaryTitle}</SectionTitle>
            </Box>
            <Select<number>
              size="small"
              value={books.query}
              SelectDisplayProps={
                { 'data-testid': 'booksYear', 'aria-label': l10n.booksPeriodYear } as object
              }
              onChange={(event) => chooseYear(Number(event.target.value))}
            >
              {[thisYear, thisYear - 1].map((year) => (
                <MenuItem
                  key={year}
                  value={year}
                  data-testid={`booksYear-${year}`}
                  onClick={() => {
                    if (year === books.query) chooseYear(year);
                  }}
                >
                  {l10n.booksYearLabel(year)}
                </MenuItem>
              ))}
            </Select>
          </Box>
          <SummaryCard summary={summary} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
            <Button
              startIcon={<DownloadIcon />}
              data-testid="booksScheduleCCsv"
              onClick={(event) => download(() => scheduleCDownload(books.query), event.currentTarget)}
            >
              {l10n.downloadIftaCsv}
            </Button>
            <Button
              startIcon={<ListIcon />}
              data-testid="booksViewTransactions"
              onClick={() =>
                void navigator.push({ build: () => <BooksTransactionsScreen apiClient={apiClient} /> })
              }
            >
              {l10n.booksViewTransactions}
            </Button>
          </Box>
          {coverage.length > 0 && (
            <>
              <SectionTitle>{l10n.booksMissingTitle}</SectionTitle>
              <List dense disablePadding>
                {coverage.map(({ account, missing }, index) => (
                  <ListItem key={index} dense disableGutters data-testid="booksCoverage">
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      {missing.length === 0 ? (
                        <CheckCircleOutlineIcon color="success" />
                      ) : (
                        <WarningAmberIcon color="warning" />
                      )}
                    </ListItemIcon>
                    <ListItemText
                      primary={
                        missing.length === 0
                          ? l10n.booksAllMonths(label(account))
                          : l10n.booksMissingMonths(label(account), missing.join(', '))
                      }
                    />
                  </ListItem>
                ))}
              </List>
            </>
          )}
          {receiptCheck !== undefined && <ReceiptsCard check={receiptCheck} />}
          <SectionTitle>{l10n.booksStatementsTitle}</SectionTitle>
          {statementsFailed ? (
            <StaleBanner
              message={l10n.booksStatementsLoadFailed}
              retryLabel={l10n.booksRetry}
              onRetry={() => void reload()}
              testId="books_statements_failed"
              retryTestId="books_statements_retry"
            />
          ) : (
            statements.length === 0 && <Typography>{l10n.booksNoStatements}</Typography>
          )}
          {statements.length > 0 && (
            <List dense disablePadding>
              {statements.map((statement, index) => {
                const id = statement.id;
                return (
                  <ListItem
                    key={`${id}-${index}`}
                    dense
                    disableGutters
                    data-testid={`booksStatement-${id}`}
                    secondaryAction={
                      <IconButton
                        edge="end"
                        aria-label={l10n.downloadDocument}
                        title={l10n.downloadDocument}
                        data-testid={`booksStatementFile-${id}`}
                        onClick={(event) =>
                          download(() => statementFileDownload(id, statement.format), event.currentTarget)
                        }
                      >
                        <DownloadIcon />
                      </IconButton>
                    }
                  >
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <DescriptionOutlinedIcon />
                    </ListItemIcon>
                    <ListItemText primary={statement.filename} secondary={statementDetail(l10n, statement)} />
                  </ListItem>
                );
              })}
            </List>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box
      data-testid="books_screen"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      <TopBar title={l10n.booksTitle} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
