/*
 * Draws the truck card and the driver card of the owner's dashboard. Each card passes its raw
 * entry and the localizations to a text function, which returns the wording, colours and flags;
 * the card then lays these out and decides which optional parts to show. The cards keep no state
 * and send no requests. Every click goes up to the parent through a callback, carrying the entry
 * itself or a piece taken from it.
 */
import { memo } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditIcon from '@mui/icons-material/Edit';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NavigationIcon from '@mui/icons-material/Navigation';
import PersonIcon from '@mui/icons-material/Person';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import { driverCardTexts, truckCardTexts } from './owner-dashboard-texts';
import { withOpacity } from './owner-load-texts';

/**
 * Field values are `unknown`, so they need narrowing before use; the cards read none of them
 * directly and leave that to the text functions. `Readonly` is a compile-time guard on the top
 * level only.
 */
type Json = Readonly<Record<string, unknown>>;

/*
 * The cards are drawn again only when their entry or a callback changes: the dashboard keeps an
 * unchanged entry's object across refreshes and hands the same callbacks, which take the entry.
 */

export const TruckCard = memo(function TruckCard({
  truck,
  onAssign,
  onUnassign,
}: {
  /**
   * `memo` compares this by reference, so an entry changed in place would leave the old card on
   * screen; a change has to arrive as a new object.
   */
  truck: Json;
  onAssign: (truck: Json) => void;
  /**
   * Runs straight from the click, so any confirmation step belongs to the parent. Only one of the
   * two buttons is drawn at a time, chosen by `texts.assigned`.
   */
  onUnassign: (truck: Json) => void;
}) {
  // `memo` holds back redraws by props only; an update that reaches the card through this hook
  // still redraws it.
  const l10n = useAppLocalizations();
  const texts = truckCardTexts(truck, l10n);
  // `minWidth: 0` lets the text column shrink below its content's width; without it a long
  // unbroken title could push the button out of the row.
  return (
    <Paper data-testid="truck_card" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <LocalShippingIcon />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{texts.title}</Typography>
        <Typography variant="body2" sx={{ color: 'grey.500' }} data-testid="truck_subtitle">
          {texts.subtitle}
        </Typography>
      </Box>
      {texts.assigned ? (
        <Tooltip title={l10n.unassignTruck}>
          <IconButton
            aria-label={l10n.unassignTruck}
            onClick={() => onUnassign(truck)}
            data-testid="truck_unassign"
          >
            <LinkOffIcon />
          </IconButton>
        </Tooltip>
      ) : (
        <Tooltip title={l10n.assignTruck}>
          <IconButton
            aria-label={l10n.assignTruck}
            onClick={() => onAssign(truck)}
            data-testid="truck_assign"
          >
            <LinkIcon />
          </IconButton>
        </Tooltip>
      )}
    </Paper>
  );
});

/**
 * The header, tracking button, miles, payout and pay line are drawn for every driver. The pay rate
 * button, the code row and the load panel each depend on what `driverCardTexts` returned.
 */
export const DriverCard = memo(function DriverCard({
  driver,
  onEditPayRate,
  onTrack,
  onCopyCode,
  onOpenLoad,
}: {
  driver: Json;
  onEditPayRate: (driver: Json) => void;
  /**
   * The tracking button has no condition, so this can be called for a driver who is not driving.
   */
  onTrack: (driver: Json) => void;
  /**
   * Receives the bare code, not the localized line shown beside the button; the copying itself is
   * left to the parent.
   */
  onCopyCode: (code: string) => void;
  /**
   * Receives the load record from `t.activeLoad`, neither the driver nor the display texts in
   * `t.load`.
   */
  onOpenLoad: (load: Json) => void;
}) {
  const l10n = useAppLocalizations();
  // The avatar, status line and badge all take `statusColor` from this one result, so they cannot
  // disagree.
  const t = driverCardTexts(driver, l10n);
  // A local const stays narrowed to a string inside the click handler after the `undefined` check.
  // Only `undefined` hides the row: an empty string would still draw it.
  const code = t.code;
  // The raw load is for the callback and `t.load` is for display; the panel needs both, and is
  // left out if either is undefined.
  const load = t.activeLoad;
  // The load panel's fill and border are the load's own colour at opacities 0.12 and 0.3, so they
  // follow its icon and title. A load without a rate loses just that text; its title and lane
  // stay.
  return (
    <Paper data-testid="driver_card" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: t.statusColor }}>{t.driving ? <NavigationIcon /> : <PersonIcon />}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{t.title}</Typography>
          <Typography variant="body2">{t.truckLine}</Typography>
          <Typography variant="body2" sx={{ color: t.statusColor }} data-testid="driver_status_line">
            {t.statusLine}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <Typography sx={{ fontWeight: 700, color: t.statusColor }} data-testid="driver_badge">
            {t.badge}
          </Typography>
          {t.editable && (
            <Tooltip title={l10n.editPayRate}>
              <IconButton
                size="small"
                aria-label={l10n.editPayRate}
                onClick={() => onEditPayRate(driver)}
                data-testid="driver_edit_pay_rate"
              >
                <EditIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Button
        startIcon={<LocationOnIcon />}
        onClick={() => onTrack(driver)}
        data-testid="driver_live_tracking"
      >
        {l10n.liveTrackingTitle}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 1 }}>
        <Typography variant="body2" data-testid="driver_miles">
          {t.miles}
        </Typography>
        <Typography variant="body2" sx={{ color: '#00C853' }} data-testid="driver_payout">
          {t.payout}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ color: 'grey.500', mt: 0.5 }} data-testid="driver_pay_line">
        {t.payLine}
      </Typography>
      {code !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 0.5 }}>
          <Typography variant="body2" data-testid="driver_dispatch_code" sx={{ minWidth: 0 }}>
            {l10n.driverDispatchCode(code)}
          </Typography>
          <Button
            size="small"
            startIcon={<ContentCopyIcon />}
            onClick={() => onCopyCode(code)}
            data-testid="driver_copy_code"
            sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
          >
            {l10n.copyCode}
          </Button>
        </Box>
      )}
      {load !== undefined && t.load !== undefined && (
        <ButtonBase
          onClick={() => onOpenLoad(load)}
          data-testid="driver_active_load"
          data-color={t.load.color}
          sx={{
            mt: 1,
            width: '100%',
            p: 1.5,
            borderRadius: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            textAlign: 'start',
            bgcolor: withOpacity(t.load.color, 0.12),
            border: `1px solid ${withOpacity(t.load.color, 0.3)}`,
          }}
        >
          {t.load.inMotion ? (
            <LocalShippingIcon sx={{ color: t.load.color }} />
          ) : (
            <Inventory2Icon sx={{ color: t.load.color }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography
                variant="body2"
                sx={{ fontWeight: 600, color: t.load.color }}
                data-testid="driver_load_title"
              >
                {t.load.title}
              </Typography>
              {t.load.rate !== undefined && (
                <Typography variant="body2" sx={{ color: '#00C853', fontWeight: 600 }}>
                  {t.load.rate}
                </Typography>
              )}
            </Box>
            <Typography variant="body2" sx={{ color: 'grey.400' }} data-testid="driver_load_lane">
              {t.load.lane}
            </Typography>
          </Box>
          <ChevronRightIcon />
        </ButtonBase>
      )}
    </Paper>
  );
});
