import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { failureText } from '../../core/api/feature-failure';
import { useDownloadAndShare } from '../../core/files/use-download-and-share';
import { useSnackBar } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { FailureView, LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { IftaApi } from './ifta-api';
import type { Jurisdiction, ReportChoice, TruckChoice } from './ifta-models';
import { exportFileName, fixed, netChip, quarterOf, yearChoices } from './ifta-report';
import type { IftaScreenProps } from './manifest';

const ACCENT_BLUE = '#00A8E8';
/** The accent lightened at the same hue until it reads at 4.5:1 on its own 20 % tint over a card. */
const ACCENT_ON_TINT = '#00B2F5';
const GREEN = '#00C853';
const AMBER = '#FFC107';
const RED = '#FF5252';
const NO_TRUCKS: readonly TruckChoice[] = [];

/** The quarter's miles and fuel by jurisdiction, for one truck or (owners) the fleet; CSV export. */
export function IftaScreen({ apiClient, isOwner }: IftaScreenProps) {
  const l10n = useAppLocalizations();
  const messenger = useSnackBar();
  const { downloadAndShare } = useDownloadAndShare();
  const mounted = useMountedRef();
  const exportButton = useRef<HTMLButtonElement>(null);
  const [truckMenu, setTruckMenu] = useState<HTMLElement | null>(null);
  const [exporting, setExporting] = useState(false);
  const [api] = useState(() => new IftaApi(apiClient, isOwner));
  // Only owners choose a truck; without the list (or with a failed one) the choice is not offered.
  const fleet = useResource(async () => (isOwner ? api.fetchTrucks() : NO_TRUCKS));
  // An answer for a year, quarter or truck no longer chosen is not shown as the current one.
  const report = useResource((choice: ReportChoice) => api.fetchSummary(choice), {
    query: { year: new Date().getFullYear(), quarter: quarterOf(new Date()), vehicleId: undefined },
  });
  const choice = report.query;
  const trucks = fleet.data ?? NO_TRUCKS;
  const reload = () => void report.reload();

  const choose = (patch: Partial<ReportChoice>) => {
    void report.load({ ...report.query, ...patch });
  };

  const exportCsv = async () => {
    if (exporting) return;
    setExporting(true);
    const chosen = report.query;
    let shared = false;
    try {
      shared = await downloadAndShare(
        apiClient,
        exportButton.current,
        exportFileName(chosen.year, chosen.quarter),
        'text/csv',
        api.exportPath(chosen),
      );
    } catch {
      // The share sheet failed: nothing was saved.
    }
    if (!mounted.current) return;
    setExporting(false);
    messenger.showSnackBar(
      shared
        ? { message: l10n.csvExportDownloaded, testId: 'ifta_export_done', tone: 'success' }
        : { message: l10n.aiAttachmentFailed, testId: 'ifta_export_failed', tone: 'failure' },
    );
  };

  const truckLabel = trucks.find((t) => t.id === choice.vehicleId)?.label ?? l10n.allTrucksFleet;

  const filterBar = (
    // Rows 12 px apart, so the chips' and the truck button's 48 px tap areas do not overlap.
    <Box sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1.5, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, rowGap: 1.5, flexWrap: 'wrap' }}>
        <Select<number>
          size="small"
          value={choice.year}
          inputProps={{ 'data-testid': 'ifta_year' }}
          SelectDisplayProps={
            { 'data-testid': 'ifta_year_button', 'aria-label': l10n.iftaReportYear } as object
          }
          onChange={(event) => {
            const year = event.target.value;
            if (year !== report.query.year) choose({ year });
          }}
        >
          {yearChoices(new Date()).map((year) => (
            <MenuItem key={year} value={year} data-testid={`ifta_year_${year}`}>
              {year}
            </MenuItem>
          ))}
        </Select>
        {[1, 2, 3, 4].map((quarter) => (
          <Chip
            key={quarter}
            label={`Q${quarter}`}
            data-testid={`ifta_quarter_${quarter}`}
            aria-pressed={choice.quarter === quarter}
            color={choice.quarter === quarter ? 'primary' : 'default'}
            variant={choice.quarter === quarter ? 'filled' : 'outlined'}
            onClick={() => {
              if (quarter !== report.query.quarter) choose({ quarter });
            }}
          />
        ))}
      </Box>
      {isOwner && trucks.length > 0 && (
        <Box>
          <Button
            variant="outlined"
            color="inherit"
            startIcon={<LocalShippingOutlinedIcon />}
            data-testid="ifta_truck"
            onClick={(event) => setTruckMenu(event.currentTarget)}
          >
            {truckLabel}
          </Button>
          <Menu anchorEl={truckMenu} open={truckMenu !== null} onClose={() => setTruckMenu(null)}>
            <MenuItem
              data-testid="ifta_truck_all"
              selected={choice.vehicleId === undefined}
              onClick={() => {
                setTruckMenu(null);
                choose({ vehicleId: undefined });
              }}
            >
              <LocalShippingOutlinedIcon fontSize="small" sx={{ mr: 1 }} />
              {l10n.allTrucksFleet}
            </MenuItem>
            {trucks.map((truck) => (
              <MenuItem
                key={truck.id}
                data-testid={`ifta_truck_${truck.id}`}
                selected={choice.vehicleId === truck.id}
                onClick={() => {
                  setTruckMenu(null);
                  choose({ vehicleId: truck.id });
                }}
              >
                {truck.label}
              </MenuItem>
            ))}
          </Menu>
        </Box>
      )}
    </Box>
  );

  let body: ReactNode;
  if (report.loading || report.refreshing) {
    body = <LoadingView testId="ifta_loading" />;
  } else if (report.failure !== undefined || report.data === undefined) {
    body = (
      <FailureView
        message={failureText(report.failure, l10n.placeGuideError)}
        messageTestId="ifta_error"
        onRetry={reload}
      />
    );
  } else {
    const shown = report.data;
    body = (
      <PullToRefresh testId="ifta_report" onRefresh={reload}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Card data-testid="ifta_metrics" sx={{ display: 'flex', py: 2 }}>
            <Metric caption={l10n.quarterlyTotalDistance} color={ACCENT_BLUE} testId="ifta_total_miles">
              {l10n.milesUnit(fixed(shown.totalMiles, 1))}
            </Metric>
            <Divider orientation="vertical" flexItem />
            <Metric caption={l10n.totalFuelGallons} color={GREEN} testId="ifta_total_gallons">
              {l10n.gallonsUnit(fixed(shown.totalGallons, 1))}
            </Metric>
            <Divider orientation="vertical" flexItem />
            <Metric caption={l10n.averageMpg} color={AMBER} testId="ifta_average_mpg">
              {l10n.mpgUnit(fixed(shown.averageMpg, 2))}
            </Metric>
          </Card>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{l10n.jurisdictionBreakdown}</Typography>
            <Typography data-testid="ifta_jurisdiction_count" variant="body2" sx={{ opacity: 0.7 }}>
              {`${shown.jurisdictions.length} ${l10n.state}`}
            </Typography>
          </Box>
          {shown.jurisdictions.length === 0 ? (
            <Card
              data-testid="ifta_no_records"
              sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
            >
              <MapOutlinedIcon sx={{ opacity: 0.7 }} />
              <Typography>{l10n.noMileageRecordsQuarter}</Typography>
            </Card>
          ) : (
            shown.jurisdictions.map((row, index) => <JurisdictionCard key={index} row={row} />)
          )}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box
      data-testid="ifta_screen"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      <TopBar
        title={l10n.iftaQuarterlyMileage}
        actions={
          <>
            {exporting ? (
              <Box
                data-testid="ifta_exporting"
                sx={{
                  width: 48,
                  height: 48,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CircularProgress size={20} color="inherit" />
              </Box>
            ) : (
              <IconButton
                ref={exportButton}
                color="inherit"
                aria-label={l10n.downloadIftaCsv}
                title={l10n.downloadIftaCsv}
                data-testid="ifta_export"
                onClick={() => void exportCsv()}
              >
                <DownloadIcon />
              </IconButton>
            )}
            <IconButton
              color="inherit"
              edge="end"
              aria-label={l10n.refresh}
              title={l10n.refresh}
              data-testid="ifta_refresh"
              onClick={reload}
            >
              <RefreshIcon />
            </IconButton>
          </>
        }
      />
      {filterBar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

function Metric({
  caption,
  color,
  testId,
  children,
}: {
  caption: string;
  color: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', px: 1 }}>
      <Typography variant="caption" sx={{ opacity: 0.7 }}>
        {caption}
      </Typography>
      <Typography data-testid={testId} sx={{ color, fontWeight: 700 }}>
        {children}
      </Typography>
    </Box>
  );
}

function JurisdictionCard({ row }: { row: Jurisdiction }) {
  const l10n = useAppLocalizations();
  const chip = netChip(row.netGallons);
  const color = chip.taxDue ? RED : GREEN;
  return (
    <Card
      data-testid={`ifta_jurisdiction_${row.stateCode}`}
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: 'rgba(0, 168, 232, 0.2)',
          color: ACCENT_ON_TINT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          flexShrink: 0,
        }}
      >
        {row.stateCode}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{l10n.jurisdictionLabel(row.stateCode)}</Typography>
        <Typography variant="body2" sx={{ opacity: 0.7 }}>
          {`${l10n.milesShort(fixed(row.milesDriven, 1))}  •  ${l10n.gallonsUnit(fixed(row.fuelGallons, 1))}`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography data-testid="ifta_net" sx={{ color, fontWeight: 700 }}>
          {chip.text}
        </Typography>
        <Typography variant="caption" sx={{ color }}>
          {chip.taxDue ? l10n.taxDue : l10n.taxCredit}
        </Typography>
      </Box>
    </Card>
  );
}
