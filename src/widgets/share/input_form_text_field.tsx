import { useRef, type CSSProperties, type HTMLAttributes } from 'react';
import { useNotifier } from '../../helper/state/provider';
import { useFormFieldError, type Validator } from './form';
import type { TextEditingController } from './text_editing_controller';
import './share.css';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'multiline' | 'password' | 'url';

const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  multiline: 'text',
  password: 'text',
  url: 'url',
};

export interface InputFormTextFieldProps {
  controller?: TextEditingController;
  hintText?: string;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  /** A CSS colour for the caret. */
  cursorColor?: string;
  minLines?: number;
  /** More than one line makes a multi-line field; null lets it grow without limit. */
  maxLines?: number | null;
  maxLength?: number;
  onChanged?: (text: string) => void;
  validator?: Validator;
  /** CSS border colours replacing the dark (enabled) and grey (focused) defaults. */
  enabledBorderColor?: string;
  focusedBorderColor?: string;
  /** The field's accessible name (the hint when absent). */
  label?: string;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters of a text as a member counts them: an emoji or an accented letter is one. */
function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/**
 * The text a change leaves within the maximum length, counted in characters (the browser's own limit
 * counts UTF-16 units, so one emoji would take two): a change beyond it is cut to the maximum, and
 * refused outright when the text was already full.
 */
export function limitLength(next: string, previous: string, maxLength: number | undefined): string {
  if (maxLength === undefined) return next;
  const chars = characters(next);
  if (chars.length <= maxLength) return next;
  if (characters(previous).length >= maxLength) return previous;
  return chars.slice(0, maxLength).join('');
}

/**
 * An outlined form field. Inside an `AppForm` it turns red when the form's validation finds it
 * invalid; the message shows under it only while it is not empty (and the current text is still
 * invalid), so a validator that answers "" marks the field red without any text.
 */
export function InputFormTextField(props: InputFormTextFieldProps) {
  const { controller, hintText, keyboardType = 'text', obscureText = false, cursorColor } = props;
  const { minLines = 1, maxLines = 1, maxLength, onChanged, validator } = props;
  useNotifier(controller);
  const beforeComposition = useRef<string | undefined>(undefined);
  const text = controller?.text ?? '';
  const error = useFormFieldError(validator, () => controller?.text ?? '');
  const currentMessage = controller && validator ? validator(text) : undefined;
  const showMessage = error !== undefined && error !== '' && !!currentMessage;
  const multiline = maxLines === null || maxLines > 1 || keyboardType === 'multiline';
  const style = {
    '--field-border': props.enabledBorderColor,
    '--field-border-focused': props.focusedBorderColor,
    caretColor: cursorColor,
  } as CSSProperties;
  const change = (next: string) => {
    if (controller) controller.text = next;
    onChanged?.(next);
  };
  const common = {
    className: 'form-field__input',
    value: text,
    placeholder: hintText,
    'aria-label': props.label ?? hintText,
    'aria-invalid': error !== undefined ? true : undefined,
    onChange: (event: { target: { value: string } }) => {
      // An input method's composition (pinyin letters on their way to one character) may run past
      // the limit; the limit applies once it ends.
      const composing = beforeComposition.current !== undefined;
      const next = composing ? event.target.value : limitLength(event.target.value, text, maxLength);
      if (next !== text) change(next);
    },
    onCompositionStart: () => {
      beforeComposition.current = text;
    },
    onCompositionEnd: (event: { currentTarget: { value: string } }) => {
      const previous = beforeComposition.current ?? text;
      beforeComposition.current = undefined;
      const value = event.currentTarget.value;
      const next = limitLength(value, previous, maxLength);
      if (next !== value) change(next);
    },
  };
  return (
    <div
      className={['form-field', error !== undefined ? 'form-field--error' : ''].filter(Boolean).join(' ')}
      style={style}
    >
      {multiline ? (
        <textarea
          {...common}
          rows={minLines}
          style={maxLines ? { maxHeight: `calc(${maxLines} * 1.5em + 24px)` } : undefined}
        />
      ) : (
        <input
          {...common}
          type={obscureText ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
          inputMode={inputModes[keyboardType]}
        />
      )}
      {maxLength !== undefined ? (
        <span className="form-field__counter">
          {characters(text).length}/{maxLength}
        </span>
      ) : null}
      {showMessage ? <span className="form-field__error">{error}</span> : null}
    </div>
  );
}
