import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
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
import type { ApiResponse } from '../../core/api/api-client';
import { encodeBase64 } from '../../core/files/base64';
import { useDownloadAndShare } from '../../core/files/use-download-and-share';
import { asList, asObject, asText, member, type JsonObject } from '../../core/json';
import { RequestSequence } from '../../core/request-sequence';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { newIdempotencyKey } from '../../core/api/idempotency';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { AccountQuestion, ErrorState, Note, ReceiptsCard, SectionTitle, SummaryCard } from './books-cards';
import {
  accountLabel,
  fieldText,
  isInProgress,
  needsAnswer,
  objectList,
  receiptCheckPath,
  RECHECK_MS,
  scheduleCDownload,
  STATEMENT_EXTENSIONS,
  statementDetail,
  statementFileDownload,
  statementRefusal,
  type FileDownload,
} from './books-data';
import { booksErrorText } from './books-labels';
import { BooksPeriodReport } from './books-period-report';
import { BooksTransactionsScreen } from './books-transactions-screen';
import type { BooksScreenProps } from './manifest';

interface PickedStatement {
  readonly bytes: Uint8Array;
  readonly filename: string;
}

interface ScreenState {
  readonly year: number;
  readonly loading: boolean;
  readonly uploading: boolean;
  readonly error: 'books_unavailable' | 'generic' | undefined;
  readonly available: boolean;
  readonly accounts: readonly JsonObject[];
  readonly statements: readonly JsonObject[];
  /** The last statements request failed: the statements shown are those of an earlier load. */
  readonly statementsFailed: boolean;
  readonly coverage: readonly JsonObject[];
  readonly summary: JsonObject | undefined;
  readonly receiptCheck: JsonObject | undefined;
}

const objectBody = (response: ApiResponse): JsonObject =>
  (response.ok ? asObject(response.data) : undefined) ?? {};

/** The owner's books: statements and their questions, the period report, the Schedule C year. */
export function BooksScreen({ apiClient }: BooksScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const { filePicker } = usePlatform();
  const { downloadAndShareOrSay } = useDownloadAndShare();
  const mounted = useMountedRef();
  const loads = useRef(new RequestSequence());
  const recheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [state, setState] = useState<ScreenState>(() => ({
    year: new Date().getFullYear(),
    loading: true,
    uploading: false,
    error: undefined,
    available: true,
    accounts: [],
    statements: [],
    statementsFailed: false,
    coverage: [],
    summary: undefined,
    receiptCheck: undefined,
  }));
  const latest = useRef(state);
  const update = (patch: Partial<ScreenState>) => {
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  };

  const cancelRecheck = () => {
    if (recheck.current !== undefined) clearTimeout(recheck.current);
    recheck.current = undefined;
  };

  const load = async (quiet = false) => {
    cancelRecheck();
    const ticket = loads.current.next();
    update(quiet ? { error: undefined } : { error: undefined, loading: true });
    const books = await apiClient.get('/books');
    if (!mounted.current || !loads.current.isCurrent(ticket)) return;
    if (!books.ok) {
      update({ loading: false, error: books.statusCode === 503 ? 'books_unavailable' : 'generic' });
      return;
    }
    const booksBody = asObject(books.data) ?? {};
    const year = latest.current.year;
    const [statements, summary, coverage, receipts] = await Promise.all([
      apiClient.get('/books/statements'),
      apiClient.get(`/books/summary?year=${year}`),
      apiClient.get(`/books/coverage?year=${year}`),
      apiClient.get(receiptCheckPath(year, new Date())),
    ]);
    // An older load never overwrites a newer one, nor arms the re-check.
    if (!mounted.current || !loads.current.isCurrent(ticket)) return;
    const receiptBody = receipts.ok ? asObject(receipts.data) : undefined;
    // A failed list is not "no statements": the ones shown stay, and so does their re-check.
    const statementsFailed = asList(member(objectBody(statements), 'statements')) === undefined;
    const statementList = statementsFailed
      ? latest.current.statements
      : objectList(objectBody(statements), 'statements');
    update({
      available: member(booksBody, 'available') === true,
      accounts: objectList(booksBody, 'bank_accounts'),
      statements: statementList,
      statementsFailed,
      summary: asObject(member(objectBody(summary), 'summary')),
      coverage: objectList(objectBody(coverage), 'accounts'),
      receiptCheck: receiptBody,
      loading: false,
    });
    if (statementList.some(isInProgress)) {
      recheck.current = setTimeout(() => {
        recheck.current = undefined;
        if (mounted.current) void load(true);
      }, RECHECK_MS);
    }
  };

  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void load();
    }
  });
  useEffect(() => () => cancelRecheck(), []);

  const notice = (message: string, tone: 'success' | 'failure' = 'success', testId = 'books_notice') => {
    overlays.showSnackBar({ message, tone, testId });
  };

  const showProblem = (message: string) =>
    overlays.showDialog<void>({
      testId: 'books_problem',
      build: (close) => (
        <>
          <DialogContent>
            <DialogContentText>{message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button data-testid="books_problem_close" onClick={() => close()}>
              {l10n.close}
            </Button>
          </DialogActions>
        </>
      ),
    });

  const upload = async () => {
    let picked: PickedStatement | undefined;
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
    update({ uploading: true });
    const response = await apiClient.post('/books/statements', {
      body: { filename: picked.filename, content_base64: encodeBase64(picked.bytes) },
      timeoutMs: apiClient.transferTimeoutMs,
      idempotencyKey: newIdempotencyKey(),
    });
    if (!mounted.current) return;
    update({ uploading: false });
    if (!response.ok) await showProblem(booksErrorText(l10n, response.data));
    else notice(l10n.booksUploaded, 'success', 'books_uploaded');
    if (mounted.current) await load();
  };

  const assign = async (id: string, answer: JsonObject) => {
    const response = await apiClient.post(`/books/statements/${encodeURIComponent(id)}/account`, {
      body: answer,
    });
    if (!mounted.current) return;
    if (!response.ok) notice(booksErrorText(l10n, response.data), 'failure', 'books_answer_failed');
    await load();
  };

  const download = ({ path, fileName, mimeType }: FileDownload, anchor: Element | null) =>
    downloadAndShareOrSay(apiClient, anchor, fileName, mimeType, path).catch(() => {
      // The share sheet itself failed; nothing was saved.
    });

  const chooseYear = (year: number) => {
    update({ year });
    void load();
  };

  const label = (account: JsonObject) => accountLabel(l10n, account);
  const thisYear = new Date().getFullYear();

  let body: ReactNode;
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="books_loading" />
      </Box>
    );
  } else if (state.error !== undefined) {
    body = (
      <ErrorState
        message={state.error === 'books_unavailable' ? l10n.booksUnavailable : l10n.booksLoadFailed}
        retryLabel={l10n.booksRetry}
        onRetry={() => void load()}
      />
    );
  } else {
    const questions = state.statements.filter(needsAnswer);
    body = (
      <PullToRefresh testId="books_list" onRefresh={() => void load()}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {!state.available && <Note testId="books_unavailable_note">{l10n.booksUnavailable}</Note>}
          <Typography variant="body2" sx={{ mb: '12px' }}>
            {l10n.booksUploadHelp}
          </Typography>
          <Box sx={{ mb: 2 }}>
            <Button
              variant="contained"
              startIcon={<UploadIcon />}
              disabled={state.uploading || !state.available}
              data-testid="booksUpload"
              onClick={() => void upload()}
            >
              {state.uploading ? l10n.booksUploading : l10n.booksUploadStatement}
            </Button>
          </Box>
          {questions.length > 0 && (
            <>
              <SectionTitle>{l10n.booksNeedsAnswer}</SectionTitle>
              {questions.map((statement) => {
                const id = fieldText(statement, 'id');
                return (
                  <AccountQuestion
                    key={`question-${id}`}
                    testId={`question-${id}`}
                    statement={statement}
                    accounts={state.accounts}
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
              value={state.year}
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
                  // The menu gives no change for the year already shown; it reloads all the same.
                  onClick={() => {
                    if (year === latest.current.year) chooseYear(year);
                  }}
                >
                  {l10n.booksYearLabel(year)}
                </MenuItem>
              ))}
            </Select>
          </Box>
          <SummaryCard summary={state.summary} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
            <Button
              startIcon={<DownloadIcon />}
              data-testid="booksScheduleCCsv"
              onClick={(event) => void download(scheduleCDownload(latest.current.year), event.currentTarget)}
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
          {state.coverage.length > 0 && (
            <>
              <SectionTitle>{l10n.booksMissingTitle}</SectionTitle>
              <List dense disablePadding>
                {state.coverage.map((entry, index) => {
                  const account = asObject(member(entry, 'account')) ?? {};
                  const missing = objectListOfTexts(member(entry, 'missing'));
                  return (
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
                  );
                })}
              </List>
            </>
          )}
          {state.receiptCheck !== undefined && <ReceiptsCard check={state.receiptCheck} />}
          <SectionTitle>{l10n.booksStatementsTitle}</SectionTitle>
          {state.statementsFailed ? (
            <Box
              role="alert"
              data-testid="books_statements_failed"
              sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}
            >
              <Typography sx={{ color: 'error.main', flex: '1 1 12rem' }}>
                {l10n.booksStatementsLoadFailed}
              </Typography>
              <Button variant="outlined" data-testid="books_statements_retry" onClick={() => void load()}>
                {l10n.booksRetry}
              </Button>
            </Box>
          ) : (
            state.statements.length === 0 && <Typography>{l10n.booksNoStatements}</Typography>
          )}
          {state.statements.length > 0 && (
            <List dense disablePadding>
              {state.statements.map((statement, index) => {
                const id = fieldText(statement, 'id');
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
                          void download(
                            statementFileDownload(id, member(statement, 'format')),
                            event.currentTarget,
                          )
                        }
                      >
                        <DownloadIcon />
                      </IconButton>
                    }
                  >
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <DescriptionOutlinedIcon />
                    </ListItemIcon>
                    <ListItemText
                      primary={fieldText(statement, 'filename')}
                      secondary={statementDetail(l10n, statement)}
                    />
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

/** The texts of a list field (months are texts); other entries are passed over. */
function objectListOfTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => asText(v)).filter((v): v is string => v !== undefined) : [];
}
