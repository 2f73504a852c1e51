import { useState } from 'react';
import { useFormFieldError, type Validator } from './form';
import './share.css';

/** One choice: its value, and the label shown for it (the value itself when absent). */
export interface DropDownItem {
  value: string;
  label?: string;
}

export interface InputDropDownButtonFormFieldProps {
  value?: string | null;
  hintText?: string;
  /** The choices: plain texts, or values with their own labels. */
  items: readonly (string | DropDownItem)[];
  validator?: Validator;
  onChanged?: (value: string) => void;
  label?: string;
}

/**
 * An outlined drop-down over text values, drawn like the form text field, with no counter and
 * no error text: the validator only decides whether the form counts it valid (red when not).
 */
export function InputDropDownButtonFormField({
  value,
  hintText,
  items,
  validator,
  onChanged,
  label,
}: InputDropDownButtonFormFieldProps) {
  const [selected, setSelected] = useState<string>(value ?? '');
  const error = useFormFieldError(validator, () => selected);
  return (
    <div
      className={['form-field', 'form-field--select', error !== undefined ? 'form-field--error' : '']
        .filter(Boolean)
        .join(' ')}
    >
      <select
        className={['form-field__input', selected === '' ? 'form-field__input--hint' : '']
          .filter(Boolean)
          .join(' ')}
        value={selected}
        aria-label={label ?? hintText}
        aria-invalid={error !== undefined ? true : undefined}
        onChange={(event) => {
          setSelected(event.target.value);
          onChanged?.(event.target.value);
        }}
      >
        <option value="" disabled hidden>
          {hintText ?? ''}
        </option>
        {items.map((item) => {
          const { value: itemValue, label: itemLabel = itemValue } =
            typeof item === 'string' ? { value: item } : item;
          return (
            <option key={itemValue} value={itemValue}>
              {itemLabel}
            </option>
          );
        })}
      </select>
    </div>
  );
}
