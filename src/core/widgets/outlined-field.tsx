import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

/** What the field's own input element takes besides its value: keyboard and autofill hints, test ids. */
type FieldInputAttributes = InputHTMLAttributes<HTMLInputElement> & {
  readonly [data: `data-${string}`]: string | undefined;
};

interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  name?: string;
  type?: string;
  autoComplete?: string;
  /** The line under the field; its text is also the input's description. */
  helperText?: ReactNode;
  /** Controls at the field's end (show password, clear). */
  endAdornment?: ReactNode;
  /** Attributes of the input element itself (`inputMode`, `autoCapitalize`, `spellCheck`, …). */
  inputAttributes?: FieldInputAttributes;
  disabled?: boolean;
  error?: boolean;
}

/**
 * A one-line outlined text field with a floating label, as the toolkit's text field draws it, built
 * from its parts: the text field also carries the select and other variants, which a screen that
 * loads at start need not load.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  name,
  type,
  autoComplete,
  helperText,
  endAdornment,
  inputAttributes,
  disabled = false,
  error = false,
}: OutlinedFieldProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" disabled={disabled} error={error}>
      <InputLabel htmlFor={id} id={labelId}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        name={name}
        type={type}
        value={value}
        onChange={onChange}
        autoComplete={autoComplete}
        aria-describedby={helperTextId}
        endAdornment={endAdornment}
        inputProps={inputAttributes}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
