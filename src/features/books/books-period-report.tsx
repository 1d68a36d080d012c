/*
 * Draws a card for one stretch of bookkeeping, chosen by a period and an anchor date. The query
 * held by the resource is the shared state: the toggle and the arrows read it and load a changed
 * copy, and the export builds its file request from it. An answer is drawn as totals, bars and
 * category rows, while a running load shows a spinner and a failed one a retry button in the same
 * place. The toggle and the arrows are drawn in each of these states, so the user can step on
 * without waiting for an answer.
 */
import { useRef, useState } from 'react';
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
import { formatUsd, USD } from '../../core/money';
import { useResource } from '../../core/widgets/use-resource';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { BooksApi, reportDownload } from './books-api';
import { barHeights, CHART_HEIGHT_PX, periodLabel, shiftBooksAnchor } from './books-data';
import { booksCategoryLabel } from './books-labels';
import type { BooksPeriod, ReportQuery } from './books-models';

/**
 * Expenses, income, the review amount and the category rows all pass through here, so they share
 * one grouped format.
 */
const money = (amount: number) => formatUsd(amount, USD.grouped);

/** Expenses and freight income of one week, month or year, with a small chart and a CSV export. */
export function BooksPeriodReport({ apiClient }: { apiClient: ApiClient }) {
  const l10n = useAppLocalizations();
  const { downloadAndShareOrSay } = useDownloadAndShare();
  // Null until a report is on screen, because the button is drawn only in that branch. The export
  // starts from a click on this same button, so the ref is filled by then.
  const exportButton = useRef<HTMLButtonElement>(null);
  // The initializer form keeps one BooksApi across renders; without it a new one would be built on
  // each render. A later change of the apiClient prop does not replace it.
  const [api] = useState(() => new BooksApi(apiClient));
  // Only the latest question's answer is shown, so one period's figures never stand under another's.
  const resource = useResource((query: ReportQuery) => api.fetchReport(query), {
    query: { period: 'month', anchor: new Date() },
  });
  // Read from the query rather than the answer, so the toggle has a value even when there is no
  // report.
  const period = resource.query.period;

  // The arrows pass -1 or 1. The period stays and shiftBooksAnchor moves the date by whole
  // periods: with period year and 9 May 2026, one step back asks for 1 January 2025.
  const move = (steps: number) => {
    const { period, anchor } = resource.query;
    void resource.load({ period, anchor: shiftBooksAnchor(period, anchor, steps) });
  };

  // Uses the same period and anchor as the card's own request, so the file covers the period on
  // screen. The button goes to the helper together with the file's name, type and path.
  const exportCsv = () => {
    const { path, fileName, mimeType } = reportDownload(resource.query.period, resource.query.anchor);
    void downloadAndShareOrSay(apiClient, exportButton.current, fileName, mimeType, path).catch(() => {
      // The share sheet itself failed; nothing was saved and nothing more can be done here.
    });
  };

  // A first load and a repeated one count alike: both replace the figures with the spinner.
  const loading = resource.loading || resource.refreshing;
  // A failure hides data the resource may still hold. The undefined report then leads to the retry
  // button and to the empty fallbacks for categories and bars below.
  const report = resource.failure === undefined ? resource.data : undefined;
  const review = report?.needsReview;
  const categories = report?.categories ?? [];
  // Runs on each render, also without a report, so an empty list stands in for missing buckets.
  const heights = barHeights(report?.buckets ?? []);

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
          // An exclusive ToggleButtonGroup reports null when the pressed button is clicked again;
          // loading that would send a query without a period. Otherwise the anchor is kept, so
          // going from month to year on 9 May 2026 asks for the year around that day.
          if (value === null || value === resource.query.period) return;
          void resource.load({ period: value, anchor: resource.query.anchor });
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
      ) : report === undefined ? (
        <Button data-testid="booksReportRetry" onClick={() => void resource.reload()}>
          {l10n.booksRetry}
        </Button>
      ) : (
        <>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }} data-testid="booksReportExpenses">
            {l10n.booksExpensesTotal(money(report.expenses))}
          </Typography>
          <Typography data-testid="booksReportIncome">
            {l10n.booksIncomeTotal(money(report.income))}
          </Typography>
          {review !== undefined && review.count > 0 && (
            <Typography color="error">
              {l10n.booksNeedsReview(String(review.count), money(review.moneyOut))}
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
              <Typography sx={{ flex: 1 }}>{booksCategoryLabel(l10n, row.category)}</Typography>
              <Typography>{money(row.amount)}</Typography>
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
