/*
 * Draws the review form of an expense and lets a refused save lead the user to the input at fault.
 * The form reads one mutable state object, picks its fields by category and writes edits back into
 * that same object. Typed text is stored directly and followed by a local redraw, while changes to
 * the date, the state code and the list of lines go through state.update. Inputs and the scrolling
 * list register themselves in the caller's ReviewFieldTargets from effects after mounting, so
 * reveal works on what is mounted when its frame runs.
 */
import { useEffect, useReducer, useRef, type ChangeEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { DateField } from '../../core/widgets/date-field';
import { DigitsFormatter, formatUsPhone } from '../../core/widgets/digit-formatters';
import { applyInputFilters, keepCharacters } from '../../core/widgets/text-input-filters';
import { useAppLocalizations } from '../../l10n/localization-scope';
import {
  LINE_ITEM_NUMBER_CHARACTERS,
  LineItemDraft,
  type ExpenseCaptureState,
  type ExpenseErrorField,
} from './expense-capture-state';
import type { ExpenseTextField } from './expenses-models';
import {
  categoryLabel,
  IFTA_STATE_CODES,
  pricePerGallon,
  showsField,
  uncertainFieldLabel,
} from './expense-form-rules';

/** The range of the date picker. */
const EXPENSE_FIRST_DATE = new Date(1990, 0, 1);
/**
 * Months count from 0, so the two bounds are 1 January 1990 and 1 January 2100, both in local
 * time.
 */
const EXPENSE_LAST_DATE = new Date(2100, 0, 1);

/**
 * Must stay a six-digit hex colour: the banner appends the alpha digits 22 to it for its
 * background, 34 of 255 or about 13 percent opacity.
 */
const PARSED_GREEN = '#00C853';
/**
 * Follows the same six-digit rule, and also colours the line that asks the user to verify
 * uncertain fields.
 */
const UNPARSED_AMBER = '#FFB300';

/**
 * Shared by all renders. The vendor phone field hands over formatEditUpdate detached from this
 * object, so that function has to work without being called on the formatter.
 */
const PHONE_FORMATTER = new DigitsFormatter(10, formatUsPhone);
/**
 * The allowed characters come from the module that defines LineItemDraft, so the inputs and the
 * draft share one set. Applied to quantity, unit price and amount, not to description or part
 * number.
 */
const LINE_NUMBER_FILTERS = [keepCharacters(LINE_ITEM_NUMBER_CHARACTERS)];

/** The inputs a save check can point at, and the scrolling list they sit in. */
export class ReviewFieldTargets {
  /**
   * While this is null, reveal still focuses the input but leaves the scroll position alone.
   */
  private _list: HTMLElement | null = null;
  /**
   * Holds one input per error name; registering a second input under the same name replaces the
   * first.
   */
  private readonly _fields = new Map<ExpenseErrorField, HTMLInputElement>();

  /** Registers the scrolling list; gives the unregistering. */
  registerList(element: HTMLElement | null): () => void {
    this._list = element;
    return () => {
      // Clears its own element and nothing newer: if another list was registered before this
      // cleanup ran, that one stays.
      if (this._list === element) this._list = null;
    };
  }

  /** Registers one field's input; gives the unregistering. */
  registerField(name: ExpenseErrorField, element: HTMLInputElement | null): () => void {
    // A null element is not stored, and the cleanup returned for it then matches nothing, so
    // calling it does no harm.
    if (element) this._fields.set(name, element);
    return () => {
      // The identity check keeps a late cleanup of an old input from removing the input that took
      // over its name.
      if (this._fields.get(name) === element) this._fields.delete(name);
    };
  }

  /**
   * Moves the focus to a field a save check refused and scrolls it to one fifth down the list, after
   * the next frame (once its error line is drawn).
   */
  reveal(name: ExpenseErrorField): void {
    // The lookups sit inside the callback, so an input that mounts or unmounts between the call
    // and the frame is judged by its situation at the frame.
    requestAnimationFrame(() => {
      const input = this._fields.get(name);
      const list = this._list;
      // A name without an input, or with one that has left the document, ends here: a detached
      // element cannot take the focus, and its rectangle would be all zeros.
      if (!input || !input.isConnected) return;
      // preventScroll stops the browser from jumping to the input at once, which would spoil the
      // smooth scroll started below.
      input.focus({ preventScroll: true });
      if (!list) return;
      // Turns viewport positions into a position within the list's content. An input at 500 in a
      // list whose top is at 100, already scrolled by 300, gives 500 - 100 + 300 = 700.
      const top = input.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      // With a clientHeight of 600, a top of 700 scrolls to 700 - 120 = 580, while a top of 50
      // would give -70 and is held at 0. The optional call skips the scroll where the element has
      // no scrollTo; the focus has moved by then.
      list.scrollTo?.({ top: Math.max(0, top - list.clientHeight / 5), behavior: 'smooth' });
    });
  }
}

/**
 * The form does not subscribe to the state; it draws what the object holds at render time, so the
 * owner has to render it again after a change made through state.update.
 */
interface ExpenseReviewFormProps {
  state: ExpenseCaptureState;
  /**
   * Keep the same object across renders: a new one makes the list and the targeted fields
   * unregister and register again.
   */
  targets: ReviewFieldTargets;
  photo: ReactNode;
  /** The truck picker, for a new expense or a draft. */
  truckPicker: ReactNode;
  /** The save and discard buttons, the red line and the help line. */
  actions: ReactNode;
  /**
   * Runs from the button beside the location field, which is disabled while a save is under way.
   */
  onUseCurrent: () => void;
}

/** The review form: fields by category, the line items, the place and the IFTA state. */
export function ExpenseReviewForm({
  state,
  targets,
  photo,
  truckPicker,
  actions,
  onUseCurrent,
}: ExpenseReviewFormProps) {
  const l10n = useAppLocalizations();
  const listRef = useRef<HTMLDivElement | null>(null);
  // The ref is filled by the time effects run, and the returned function unregisters on unmount.
  // Effects of the fields run before this one, which is fine because reveal reads both much later.
  useEffect(() => targets.registerList(listRef.current), [targets]);
  const category = state.category;
  // Decides on the gallons, price per gallon, fuel type and IFTA state inputs together.
  const diesel = state.isDiesel;
  // The state's own text wins, then the draft notice, then the notice for a saved expense. A new
  // manual entry without a text gets undefined and no banner.
  const banner =
    state.banner ??
    (state.isEditingDraft
      ? l10n.expenseReviewPending
      : state.isEditingExpense
        ? l10n.expenseEditSaved
        : undefined);
  // Worked out from the raw texts on a render of the whole form. Undefined, as it is for
  // categories other than diesel, leaves the price line out.
  const price = diesel ? pricePerGallon(state.texts.total, state.texts.gallons) : undefined;
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and React would remount the input and lose the focus. The field name
  // doubles as the key into amountErrors and as the reveal target.
  const amountField = (field: 'tax' | 'labor' | 'parts' | 'odometer', label: string, testId: string) => (
    <FormText
      state={state}
      field={field}
      label={label}
      testId={testId}
      decimal
      error={state.amountErrors[field]}
      targets={targets}
      target={field}
    />
  );
  // Fields that do not apply give null and so keep their slot among the children; switching the
  // category does not remount the inputs around them. The banner is hidden during a save.
  // Coordinates are compared with undefined rather than tested for truth, so a latitude or
  // longitude of 0 is still shown. The state select uses an empty value for "not sure", and
  // displayEmpty with a shrunk label makes that entry readable instead of lying under the label.
  return (
    <Box
      ref={listRef}
      data-testid="expense_review_form"
      sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {photo}
      <Typography variant="h6" sx={{ fontWeight: 'bold' }}>
        {`${categoryLabel(l10n, category)} ${l10n.expensesTitle.toLowerCase()}`}
      </Typography>
      {banner !== undefined && !state.saving ? (
        <Card
          data-testid="expense_banner"
          data-tone={state.parsed ? 'parsed' : 'unparsed'}
          variant="outlined"
          sx={{
            bgcolor: state.parsed ? `${PARSED_GREEN}22` : `${UNPARSED_AMBER}22`,
            borderColor: state.parsed ? PARSED_GREEN : UNPARSED_AMBER,
          }}
        >
          <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
            <Typography variant="body2">{banner}</Typography>
          </CardContent>
        </Card>
      ) : null}
      {state.parseNote !== undefined ? (
        <Typography variant="caption" sx={{ color: 'text.secondary' }} data-testid="expense_parse_note">
          {l10n.expenseScannerNote(state.parseNote)}
        </Typography>
      ) : null}
      {state.uncertainFields.length > 0 ? (
        <Typography variant="body2" sx={{ color: UNPARSED_AMBER }} data-testid="expense_please_verify">
          {l10n.expensePleaseVerify(
            state.uncertainFields.map((key) => uncertainFieldLabel(l10n, key)).join(', '),
          )}
        </Typography>
      ) : null}
      <FormText
        state={state}
        field="total"
        label={l10n.totalAmount}
        testId="expense_total"
        decimal
        error={state.totalError}
        targets={targets}
        target={'total'}
      />
      {diesel ? (
        <FormText
          state={state}
          field="gallons"
          label={l10n.gallons}
          testId="expense_gallons"
          decimal
          error={state.gallonsError}
          targets={targets}
          target={'gallons'}
        />
      ) : null}
      {price !== undefined ? (
        <Typography variant="body2" data-testid="expense_price_per_gallon">
          {l10n.pricePerGallon(price)}
        </Typography>
      ) : null}
      <FormText state={state} field="vendor" label={l10n.vendorStationOptional} testId="expense_vendor" />
      <FormText
        state={state}
        field="vendorPhone"
        label={l10n.expenseVendorPhone}
        testId="expense_vendor_phone"
        inputMode="tel"
        startIcon={<PhoneOutlinedIcon />}
        format={(input, previous) => applyInputFilters(input, previous, [PHONE_FORMATTER.formatEditUpdate])}
      />
      <FormText
        state={state}
        field="description"
        label={l10n.expenseDescription}
        testId="expense_description"
        multiline
      />
      <FormText
        state={state}
        field="invoiceNumber"
        label={l10n.expenseInvoiceNumber}
        testId="expense_invoice"
      />
      <LineItems state={state} />
      {amountField('tax', l10n.expenseTaxAmount, 'expense_tax')}
      {showsField(category, 'labor') ? amountField('labor', l10n.expenseLaborAmount, 'expense_labor') : null}
      {showsField(category, 'parts') ? amountField('parts', l10n.expensePartsAmount, 'expense_parts') : null}
      {diesel ? (
        <FormText state={state} field="fuelType" label={l10n.expenseFuelType} testId="expense_fuel_type" />
      ) : null}
      {showsField(category, 'odometer')
        ? amountField('odometer', l10n.expenseOdometer, 'expense_odometer')
        : null}
      <DateField
        label={l10n.date}
        value={state.texts.date}
        onChange={(text) => state.update((s) => (s.texts.date = text))}
        firstDate={EXPENSE_FIRST_DATE}
        lastDate={EXPENSE_LAST_DATE}
        testId="expense_date"
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1 }}>
          <FormText
            state={state}
            field="location"
            label={l10n.location}
            placeholder={l10n.locationHint}
            testId="expense_location"
          />
        </Box>
        <Button
          data-testid="expense_use_current"
          startIcon={<MyLocationIcon />}
          disabled={state.saving}
          onClick={onUseCurrent}
          sx={{ mt: 1 }}
        >
          {l10n.useCurrent}
        </Button>
      </Box>
      {diesel ? (
        <TextField
          select
          fullWidth
          label={l10n.stateIfta}
          value={state.stateCode}
          onChange={(event) => state.update((s) => (s.stateCode = event.target.value))}
          slotProps={{
            select: { displayEmpty: true },
            inputLabel: { shrink: true },
            htmlInput: { 'data-testid': 'expense_state' },
          }}
        >
          <MenuItem value="">{l10n.notSure}</MenuItem>
          {IFTA_STATE_CODES.map((code) => (
            <MenuItem key={code} value={code}>
              {code}
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      {state.latitude !== undefined && state.longitude !== undefined ? (
        <Typography variant="caption" data-testid="expense_coordinates">
          {l10n.expenseCoordinates(state.latitude.toFixed(5), state.longitude.toFixed(5))}
        </Typography>
      ) : null}
      {state.picksTruck ? truckPicker : null}
      {actions}
    </Box>
  );
}

interface FormTextProps {
  state: ExpenseCaptureState;
  /**
   * Key into state.texts, used both to read the shown value and to store the edit.
   */
  field: ExpenseTextField;
  label: string;
  testId: string;
  /**
   * Asks for a decimal keyboard and overrides inputMode. It filters nothing here, so letters can
   * still be typed and are left for the save check.
   */
  decimal?: boolean;
  multiline?: boolean;
  inputMode?: 'tel' | 'decimal' | 'text';
  placeholder?: string;
  startIcon?: ReactNode;
  /**
   * Presence decides, not content: a defined string marks the field as refused and is shown below
   * it.
   */
  error?: string | undefined;
  /** Where a save check that refuses this field finds it. */
  targets?: ReviewFieldTargets;
  /**
   * Needed together with targets; with one of the two missing the field is not registered and
   * reveal cannot find it.
   */
  target?: ExpenseErrorField;
  /** Filters a typed edit; gives the text to keep. */
  format?: (input: HTMLInputElement, previous: string) => string;
}

/** One form field over its editable text; typing redraws only the field unless it clears an error. */
function FormText({
  state,
  field,
  label,
  testId,
  decimal = false,
  multiline = false,
  inputMode,
  placeholder,
  startIcon,
  error,
  targets,
  target,
  format,
}: FormTextProps) {
  // The text is changed inside the state object, which React does not notice, so bumping this
  // counter is what makes the field render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const inputRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (targets === undefined || target === undefined) return undefined;
    return targets.registerField(target, inputRef.current);
  }, [targets, target]);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The previous text must be read before setText overwrites it, since the filter works from the
    // old text and the edited input.
    const text = format ? format(event.target, state.texts[field]) : event.target.value;
    state.setText(field, text);
    // Without a render after the edit, React would put the controlled input back to the value it
    // last drew.
    redraw();
  };
  // The helper text is cut to two lines, so a long error cannot push the fields below far down.
  return (
    <TextField
      fullWidth
      label={label}
      value={state.texts[field]}
      onChange={onChange}
      placeholder={placeholder}
      multiline={multiline}
      minRows={multiline ? 2 : undefined}
      error={error !== undefined}
      helperText={error}
      inputRef={inputRef}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          inputMode: decimal ? 'decimal' : inputMode,
        },
        formHelperText: {
          sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
        },
        input: startIcon
          ? { startAdornment: <InputAdornment position="start">{startIcon}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

/**
 * Adding and removing replace the array in the state, while typing changes a LineItemDraft in
 * place without touching the array.
 */
function LineItems({ state }: { state: ExpenseCaptureState }) {
  const l10n = useAppLocalizations();
  const add = () => state.update((s) => (s.lineItems = [...s.lineItems, new LineItemDraft()]));
  // Compares object identity, so of two lines with equal texts only the clicked one goes.
  const remove = (line: LineItemDraft) =>
    state.update((s) => (s.lineItems = s.lineItems.filter((l) => l !== line)));
  // Cards are keyed by line.key, not by index: removing the first of three lines keeps the inputs
  // of the other two, whose index then moves from 1 and 2 to 0 and 1.
  return (
    <Box data-testid="expense_line_items" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        {l10n.expenseLineItemsTitle}
      </Typography>
      {state.lineItems.map((line, index) => (
        <LineItemCard key={line.key} line={line} index={index} onRemove={() => remove(line)} />
      ))}
      <Box>
        <Button startIcon={<AddIcon />} onClick={add} data-testid="expense_add_line_item">
          {l10n.expenseAddLineItem}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The text properties of a LineItemDraft that a card edits; the same names go into the test ids.
 */
type LineText = 'description' | 'partNumber' | 'quantity' | 'unitPrice' | 'amount';

function LineItemCard({
  line,
  index,
  onRemove,
}: {
  line: LineItemDraft;
  /**
   * Serves the test ids alone, and shifts when an earlier line is removed.
   */
  index: number;
  onRemove: () => void;
}) {
  const l10n = useAppLocalizations();
  // Needed for the same reason as in FormText: the line object is changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A function returning an element, not a component, so the input keeps its focus between
  // renders.
  const field = (key: LineText, label: string, numeric: boolean) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={line[key]}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        // The right side is evaluated first, so the filter still receives the old text as its
        // previous value.
        line[key] = numeric
          ? applyInputFilters(event.target, line[key], LINE_NUMBER_FILTERS)
          : event.target.value;
        redraw();
      }}
      slotProps={{
        htmlInput: {
          'data-testid': `expense_line_${key}_${index}`,
          inputMode: numeric ? 'decimal' : undefined,
        },
      }}
    />
  );
  return (
    <Card variant="outlined" data-testid={`expense_line_item_${index}`}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {field('description', l10n.expenseLineItemDescription, false)}
          <Tooltip title={l10n.expenseRemoveLineItem}>
            <IconButton
              aria-label={l10n.expenseRemoveLineItem}
              onClick={onRemove}
              data-testid={`expense_remove_line_${index}`}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={{ flex: 3 }}>{field('partNumber', l10n.expenseLineItemPartNumber, false)}</Box>
          <Box sx={{ flex: 2 }}>{field('quantity', l10n.expenseLineItemQuantity, true)}</Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={{ flex: 1 }}>{field('unitPrice', l10n.expenseLineItemUnitPrice, true)}</Box>
          <Box sx={{ flex: 1 }}>{field('amount', l10n.expenseLineItemAmount, true)}</Box>
        </Box>
      </CardContent>
    </Card>
  );
}
