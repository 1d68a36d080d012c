import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import type { ApiClient } from '../../core/api/api-client';
import { useDownloadAndShare } from '../../core/files/use-download-and-share';
import { asObject, member, type JsonObject } from '../../core/json';
import { RequestSequence } from '../../core/request-sequence';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import {
  barHeights,
  CHART_HEIGHT_PX,
  fieldNumber,
  fieldText,
  objectList,
  periodLabel,
  reportDownload,
  reportQuery,
  shiftBooksAnchor,
  type BooksPeriod,
} from './books-data';
import { booksCategoryLabel, booksMoney } from './books-labels';

interface ReportState {
  readonly period: BooksPeriod;
  readonly anchor: Date;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly report: JsonObject | undefined;
}

/** Expenses and freight income of one week, month or year, with a small chart and a CSV export. */
export function BooksPeriodReport({ apiClient }: { apiClient: ApiClient }) {
  const l10n = useAppLocalizations();
  const { downloadAndShareOrSay } = useDownloadAndShare();
  const mounted = useMountedRef();
  const requests = useRef(new RequestSequence());
  const exportButton = useRef<HTMLButtonElement>(null);
  const [state, setState] = useState<ReportState>(() => ({
    period: 'month',
    anchor: new Date(),
    loading: true,
    failed: false,
    report: undefined,
  }));
  const latest = useRef(state);
  const update = (patch: Partial<ReportState>) => {
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  };

  const load = async () => {
    const ticket = requests.current.next();
    update({ loading: true, failed: false });
    const { period, anchor } = latest.current;
    const response = await apiClient.get(`/books/report?${reportQuery(period, anchor)}`);
    // Only the latest request speaks for the period now shown.
    if (!mounted.current || !requests.current.isCurrent(ticket)) return;
    const report = response.ok ? asObject(member(asObject(response.data) ?? {}, 'report')) : undefined;
    update({ loading: false, failed: !response.ok, report });
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  });

  const move = (steps: number) => {
    update({ anchor: shiftBooksAnchor(latest.current.period, latest.current.anchor, steps) });
    void load();
  };

  const exportCsv = () => {
    const { path, fileName, mimeType } = reportDownload(latest.current.period, latest.current.anchor);
    void downloadAndShareOrSay(apiClient, exportButton.current, fileName, mimeType, path).catch(() => {
      // The share sheet itself failed; nothing was saved and nothing more can be done here.
    });
  };

  const { period, loading, failed, report } = state;
  const review = report && asObject(member(report, 'needs_review'));
  const categories = objectList(report, 'categories');
  const heights = barHeights(objectList(report, 'buckets'));

  return (
    <Card
      data-testid="booksPeriodReport"
      sx={{ p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', my: 1 }}
    >
      <Typography variant="h6" component="h2" sx={{ fontSize: '1rem', mb: 1 }}>
        {l10n.booksReportTitle}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        // Clear of the period buttons below, so their 48 px tap areas do not overlap.
        sx={{ mb: 1.25 }}
        value={period}
        onChange={(_event, value: BooksPeriod | null) => {
          if (value === null || value === latest.current.period) return;
          update({ period: value });
          void load();
        }}
      >
        <ToggleButton value="week" data-testid="booksPeriod-week">
          {l10n.booksPeriodWeek}
        </ToggleButton>
        <ToggleButton value="month" data-testid="booksPeriod-month">
          {l10n.booksPeriodMonth}
        </ToggleButton>
        <ToggleButton value="year" data-testid="booksPeriod-year">
          {l10n.booksPeriodYear}
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <IconButton
          aria-label={l10n.booksPreviousPeriod}
          title={l10n.booksPreviousPeriod}
          data-testid="booksPreviousPeriod"
          onClick={() => move(-1)}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography data-testid="booksPeriodRange" sx={{ flex: 1, textAlign: 'center' }}>
          {periodLabel(l10n.locale.languageCode, period, report)}
        </Typography>
        <IconButton
          aria-label={l10n.booksNextPeriod}
          title={l10n.booksNextPeriod}
          data-testid="booksNextPeriod"
          onClick={() => move(1)}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      {loading ? (
        <Box sx={{ alignSelf: 'center', p: '12px' }}>
          <CircularProgress data-testid="booksReportLoading" />
        </Box>
      ) : failed || report === undefined ? (
        <Button data-testid="booksReportRetry" onClick={() => void load()}>
          {l10n.booksRetry}
        </Button>
      ) : (
        <>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }} data-testid="booksReportExpenses">
            {l10n.booksExpensesTotal(booksMoney(fieldNumber(report, 'expenses')))}
          </Typography>
          <Typography data-testid="booksReportIncome">
            {l10n.booksIncomeTotal(booksMoney(fieldNumber(report, 'income')))}
          </Typography>
          {review !== undefined && fieldNumber(review, 'count') > 0 && (
            <Typography color="error">
              {l10n.booksNeedsReview(
                fieldText(review, 'count'),
                booksMoney(fieldNumber(review, 'money_out')),
              )}
            </Typography>
          )}
          <Box
            role="img"
            aria-label={l10n.booksChartLabel}
            data-testid="booksChart"
            sx={{
              my: 1,
              height: CHART_HEIGHT_PX,
              alignSelf: 'stretch',
              display: 'flex',
              alignItems: 'flex-end',
            }}
          >
            {heights.map((height, index) => (
              <Box
                key={index}
                data-testid="booksChartBar"
                sx={{
                  flex: 1,
                  mx: '1.5px',
                  height: `${height}px`,
                  bgcolor: 'primary.main',
                  borderRadius: '3px 3px 0 0',
                }}
              />
            ))}
          </Box>
          {categories.length === 0 && <Typography>{l10n.booksReportEmpty}</Typography>}
          {categories.map((row, index) => (
            <Box
              key={index}
              data-testid="booksReportCategory"
              sx={{ display: 'flex', alignSelf: 'stretch', py: '2px' }}
            >
              <Typography sx={{ flex: 1 }}>{booksCategoryLabel(l10n, member(row, 'category'))}</Typography>
              <Typography>{booksMoney(fieldNumber(row, 'amount'))}</Typography>
            </Box>
          ))}
          <Button
            ref={exportButton}
            startIcon={<DownloadIcon />}
            data-testid="booksReportCsv"
            onClick={exportCsv}
          >
            {l10n.downloadIftaCsv}
          </Button>
        </>
      )}
    </Card>
  );
}
