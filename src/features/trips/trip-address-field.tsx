import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useForkRef } from '@mui/material/utils';
import Typography from '@mui/material/Typography';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PlaceIcon from '@mui/icons-material/Place';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { parseInteger } from '../../core/numbers';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AddressSuggestion } from './address-suggestion';

/** Texts shorter than this, after trimming, ask for no suggestions. */
const MIN_SUGGESTION_TEXT = 2;
const SUGGESTION_LIST_MAX_HEIGHT_PX = 240;
/** The list is at most the screen width less this. */
const SUGGESTION_LIST_SIDE_MARGIN_PX = 64;

interface TripAddressFieldProps {
  label: string;
  /** The leading icon: the origin ring or the destination pin. */
  icon: 'origin' | 'destination';
  /** The field's text; the caller keeps it. */
  text: string;
  /** Every edit the driver makes, with the new text. */
  onTextChanged: (text: string) => void;
  /** Asked once per edit whose trimmed text has at least 2 characters. */
  fetchSuggestions: (text: string) => Promise<readonly AddressSuggestion[]>;
  /** A row tapped, or the highlighted row when the field is submitted; the field has let go of focus. */
  onPicked: (suggestion: AddressSuggestion) => void;
  /** Controls at the field's end (street view, current location, clear). */
  suffix?: ReactNode;
  /** The input element, for a caller that takes the focus away. */
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function RowIcon({ suggestion }: { suggestion: AddressSuggestion }) {
  const sx = { color: 'text.secondary', flexShrink: 0 };
  if (suggestion.kind === 'city') return <LocationCityIcon sx={sx} data-testid="suggestion_city_icon" />;
  if (suggestion.kind === 'place') return <StorefrontIcon sx={sx} data-testid="suggestion_place_icon" />;
  return <PlaceIcon sx={sx} data-testid="suggestion_pin_icon" />;
}

/**
 * An outlined address field with the backend's suggestions under it. Every edit asks once, without
 * a delay; answers may come back in any order, and only the answer for the latest text is shown.
 */
export function TripAddressField({
  label,
  icon,
  text,
  onTextChanged,
  fetchSuggestions,
  onPicked,
  suffix,
  inputRef,
  testId,
}: TripAddressFieldProps) {
  const mounted = useMountedRef();
  const [options, setOptions] = useState<readonly AddressSuggestion[]>([]);
  const [open, setOpen] = useState(false);
  const latestText = useRef(text);
  const input = useRef<HTMLInputElement | null>(null);

  // A text set from outside (a pick, the device position, a clear) makes the shown options stale.
  useEffect(() => {
    if (text === latestText.current) return;
    latestText.current = text;
    setOptions([]);
  }, [text]);

  const edited = (next: string) => {
    latestText.current = next;
    onTextChanged(next);
    if (next.trim().length < MIN_SUGGESTION_TEXT) {
      setOptions([]);
      return;
    }
    fetchSuggestions(next).then(
      (answer) => {
        if (mounted.current && latestText.current === next) setOptions(answer);
      },
      () => {
        if (mounted.current && latestText.current === next) setOptions([]);
      },
    );
  };

  const pick = (suggestion: AddressSuggestion) => {
    input.current?.blur();
    setOpen(false);
    onPicked(suggestion);
  };

  // The list marks its highlighted row on the input; the keyboard moves it.
  const highlightedOption = (): AddressSuggestion | undefined => {
    const active = input.current?.getAttribute('aria-activedescendant') ?? '';
    const match = /-option-(\d+)$/.exec(active);
    const index = match?.[1] === undefined ? undefined : parseInteger(match[1]);
    return index === undefined ? undefined : options[index];
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement> & { defaultMuiPrevented?: boolean }) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Submitting lets go of the focus first, then takes the highlighted row of an open list.
    event.defaultMuiPrevented = true;
    event.preventDefault();
    const choice = open ? highlightedOption() : undefined;
    input.current?.blur();
    setOpen(false);
    if (choice !== undefined) onPicked(choice);
  };

  const setInput = useForkRef(input, inputRef);

  return (
    <Autocomplete<AddressSuggestion, false, true, true>
      freeSolo
      disableClearable
      autoHighlight
      openOnFocus
      fullWidth
      data-testid={testId}
      options={options}
      value={null as unknown as AddressSuggestion}
      inputValue={text}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      filterOptions={(all) => all}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.displayText)}
      onInputChange={(_event, next, reason) => {
        if (reason === 'input') edited(next);
      }}
      onChange={(_event, choice, reason) => {
        if (reason === 'selectOption' && choice !== null && typeof choice !== 'string') pick(choice);
      }}
      onKeyDown={onKeyDown}
      slotProps={{
        popper: {
          placement: 'bottom-start',
          // Always under the field, never flipped above it.
          modifiers: [{ name: 'flip', enabled: false }],
          style: { maxWidth: `calc(100vw - ${SUGGESTION_LIST_SIDE_MARGIN_PX}px)` },
        },
        listbox: {
          style: { maxHeight: SUGGESTION_LIST_MAX_HEIGHT_PX, padding: 0 },
        },
      }}
      renderOption={({ key, ...props }, option, state) => (
        <Box
          component="li"
          key={`${key}-${state.index}`}
          {...props}
          data-testid="address_suggestion"
          sx={{ gap: 1.5, borderTop: state.index === 0 ? 'none' : '1px solid', borderColor: 'divider' }}
        >
          <RowIcon suggestion={option} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography sx={{ fontWeight: 'bold', ...ellipsis }}>{option.title}</Typography>
            {option.secondLine !== undefined && (
              <Typography variant="body2" color="text.secondary" sx={ellipsis}>
                {option.secondLine}
              </Typography>
            )}
          </Box>
          {option.stateCode !== '' && (
            <Box
              component="span"
              data-testid="suggestion_state_badge"
              sx={{
                border: '1px solid',
                borderColor: 'divider',
                borderRadius: 1,
                px: 0.75,
                fontSize: 12,
                flexShrink: 0,
              }}
            >
              {option.stateCode}
            </Box>
          )}
        </Box>
      )}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          inputRef={setInput}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <InputAdornment position="start">
                  {icon === 'origin' ? <TripOriginIcon /> : <PlaceIcon />}
                </InputAdornment>
              ),
              endAdornment:
                suffix === undefined || suffix === null ? undefined : (
                  <InputAdornment position="end">{suffix}</InputAdornment>
                ),
            },
          }}
        />
      )}
    />
  );
}
