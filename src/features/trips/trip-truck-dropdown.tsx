/*
 * Renders a controlled MUI Select over the trucks that have a usable id and reports a changed
 * choice by id. On each render the raw trucks become entries, and the selected id is looked up
 * among them. That one entry feeds the closed field, while the list draws all of them with icon,
 * label and status line. No selection is stored here: the parent has to pass the new id back for
 * the field to change.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import { useAppLocalizations } from '../../l10n/localization-scope';
import {
  readTripTrucks,
  TRUCK_STATUS_COLOURS,
  truckStatusLine,
  type TripTruck,
  type TripTruckEntry,
} from './trip-trucks';

interface TripTruckDropdownProps {
  /** The trucks as GET /vehicles lists them; those without a safe integer id are left out. */
  vehicles: readonly TripTruck[];
  /**
   * Undefined, or an id that matches no offered truck, shows the field empty.
   */
  selectedVehicleId: number | undefined;
  /** The picked truck's id; not called when the selected truck is picked again. */
  onVehicleSelected: (id: number) => void;
  disabled?: boolean;
}

/**
 * The three properties work together, and the text can only shrink inside a flex row because its
 * containers set `minWidth: 0`.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * In the list the colour follows the entry's tone; closed, it has two values. A free truck is
 * therefore blue in the list but green once selected, and one on another driver's active trip goes
 * from red to amber.
 */
function TruckIcon({ entry, closed }: { entry: TripTruckEntry; closed: boolean }) {
  const off = entry.assignedElsewhere;
  // Closed, the selection only tells whether someone else holds the truck.
  const colour = closed
    ? TRUCK_STATUS_COLOURS[off ? 'elsewhere' : 'yours']
    : TRUCK_STATUS_COLOURS[entry.tone];
  const Icon = off ? LinkOffIcon : LinkIcon;
  return (
    <Icon
      fontSize="small"
      data-testid={off ? 'truck_link_off' : 'truck_link'}
      sx={{ color: colour, flexShrink: 0 }}
    />
  );
}

/** The planner's truck drop-down: one entry per truck with its link icon, label and status line. */
export function TripTruckDropdown({
  vehicles,
  selectedVehicleId,
  onVehicleSelected,
  disabled,
}: TripTruckDropdownProps) {
  const l10n = useAppLocalizations();
  // Ties the label to the select for assistive technology, and stays unique when several
  // drop-downs are on one page.
  const labelId = useId();
  const entries = readTripTrucks(vehicles);
  // Searched among the entries, not the raw trucks, so the value given to the Select always has a
  // matching menu item or is ''.
  const selected = entries.find((entry) => entry.id === selectedVehicleId);
  return (
    <FormControl fullWidth disabled={disabled} data-testid="trip_vehicle_dropdown">
      <InputLabel id={labelId}>{l10n.selectVehicle}</InputLabel>
      <Select<number | ''>
        labelId={labelId}
        label={l10n.selectVehicle}
        value={selected?.id ?? ''}
        onChange={(event) => {
          const id = event.target.value;
          // The type check narrows away '', the empty value. The comparison uses the prop, not the
          // found entry: with 99 selected and only truck 11 listed, picking 11 is reported.
          if (typeof id === 'number' && id !== selectedVehicleId) onVehicleSelected(id);
        }}
        renderValue={() =>
          selected === undefined ? null : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <TruckIcon entry={selected} closed />
              <Typography component="span" sx={ellipsis}>
                {selected.label}
              </Typography>
            </Box>
          )
        }
      >
        {entries.map((entry) => (
          <MenuItem key={entry.id} value={entry.id} data-testid={`trip_vehicle_${entry.id}`}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0, width: '100%' }}>
              <TruckIcon entry={entry} closed={false} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 'bold', ...ellipsis }}>{entry.label}</Typography>
                <Typography
                  variant="caption"
                  component="div"
                  data-testid="truck_status_line"
                  sx={{ color: TRUCK_STATUS_COLOURS[entry.tone], ...ellipsis }}
                >
                  {truckStatusLine(l10n, entry.truck)}
                </Typography>
              </Box>
            </Box>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
