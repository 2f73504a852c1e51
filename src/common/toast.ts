import './dialogs.css';

/** How long a toast stays: the short duration, one second. */
export const TOAST_DURATION_MS = 1000;

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function host(): HTMLElement {
  // Inside the app's phone-sized column when there is one, so the toast sits at its bottom.
  return document.getElementById('root') ?? document.body;
}

/**
 * Shows a short notice at the bottom of the screen, above everything and outside the navigator's
 * stack: nothing needs to close it. Does nothing for a missing or empty text; a text of blanks is
 * shown. A new toast replaces the one still showing. The text is shown as text, never as markup.
 */
export function showToast(text: string | null | undefined): void {
  if (text === null || text === undefined || text === '') return;
  if (typeof document === 'undefined') return;
  dismissToast();
  const element = document.createElement('div');
  element.className = 'toast';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.dataset.testid = 'toast';
  const label = document.createElement('span');
  label.className = 'toast__text';
  label.textContent = text;
  element.appendChild(label);
  host().appendChild(element);
  current = { element, timer: setTimeout(dismissToast, TOAST_DURATION_MS) };
}

/** Removes the toast on screen, if any. */
export function dismissToast(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = null;
}
