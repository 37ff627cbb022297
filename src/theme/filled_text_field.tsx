/*
 * Draws a filled input with an optional helper text under it, inside a form control that carries
 * the error, label and width settings. The value comes from the caller and changes go back through
 * onChange; the component keeps no state of its own besides a generated id.
 */
import { useId, type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import FilledInput, { type FilledInputProps } from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import type { SxProps, Theme } from '@mui/material/styles';

export interface FilledTextFieldProps {
  name?: string;
  type?: string;
  value?: string;
  placeholder?: string;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  error?: boolean;
  helperText?: ReactNode;
  fullWidth?: boolean;
  hiddenLabel?: boolean;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  /**
   * Attached to the form control around the input, so key presses arrive here by bubbling.
   */
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  sx?: SxProps<Theme>;
  /**
   * The input props are spread last and override the ones set by name; an inputProps among them
   * replaces htmlInput entirely.
   */
  slotProps?: {
    htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
    input?: Partial<FilledInputProps>;
  };
}

/**
 * The toolkit's filled text field without a label or a select mode: the same parts and classes (a form control, a
 * filled input, a helper text), without the select, menu and popover code the full text field brings in.
 */
export default function FilledTextField({
  name,
  type,
  value,
  placeholder,
  autoComplete,
  inputRef,
  error = false,
  helperText,
  fullWidth = false,
  hiddenLabel = false,
  onChange,
  onKeyDown,
  sx,
  slotProps = {},
}: FilledTextFieldProps) {
  const id = useId();
  // Undefined without a helper text, so aria-describedby does not point at an element that is not
  // rendered.
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" variant="filled" fullWidth={fullWidth} hiddenLabel={hiddenLabel} error={error} onKeyDown={onKeyDown} sx={sx}>
      <FilledInput
        id={id}
        aria-describedby={helperTextId}
        name={name}
        type={type}
        value={value}
        placeholder={placeholder}
        autoComplete={autoComplete}
        inputRef={inputRef}
        onChange={onChange}
        fullWidth={fullWidth}
        inputProps={slotProps.htmlInput}
        {...slotProps.input}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
