/*
 * Shows a search form whose text lives in the caller's controller, so the field keeps no copy of
 * its own. Typing writes the controller first and reports second, and the clear icon follows the
 * same order, so a callback that reads the controller finds the new text. Submitting hands over
 * the controller's text and leaves the page where it is.
 */
import searchIcon from '../../../assets/images/ic_search_bar.svg';
import clearIcon from '../../../assets/images/ic_cancel_black_s.svg';
import { t } from '../../common/i18n';
import { useNotifier } from '../../helper/state/provider';
import type { TextEditingController } from './text_editing_controller';
import './share.css';

export interface SearchTextFieldProps {
  controller: TextEditingController;
  /** "Velorin_string00000179" when absent. */
  hintText?: string | null;
  onChanged?: (text: string) => void;
  /** Called after the clear icon has emptied the field. */
  onClear?: () => void;
  onSubmitted?: (text: string) => void;
}

/** A one-line filled search field: search icon before, clear icon after, no visible border. */
export function SearchTextField({
  controller,
  hintText,
  onChanged,
  onClear,
  onSubmitted,
}: SearchTextFieldProps) {
  // The input shows only what the controller holds, so a change made from outside, or by the clear
  // icon, needs this subscription to reach the screen.
  useNotifier(controller);
  return (
    <form
      className="search-field"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        onSubmitted?.(controller.text);
      }}
    >
      <img className="search-field__icon" src={searchIcon} alt="" />
      <input
        className="search-field__input"
        type="search"
        enterKeyHint="search"
        value={controller.text}
        placeholder={hintText ?? t('Velorin_string00000179')}
        onChange={(event) => {
          controller.text = event.target.value;
          onChanged?.(event.target.value);
        }}
      />
      <button
        type="button"
        className="search-field__clear"
        aria-label="Clear"
        onClick={() => {
          // Clearing does not go through onChanged; a caller that filters as the member types has
          // to handle onClear as well.
          controller.clear();
          onClear?.();
        }}
      >
        <img src={clearIcon} alt="" />
      </button>
    </form>
  );
}
