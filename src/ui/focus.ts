/**
 * Keeps the keyboard focus inside an open dialog (picker, message box) and gives it back to
 * where it was when the dialog closes.
 */
const focusable =
  'button:not([disabled]):not([hidden]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => !element.closest('[hidden]'),
  );
}

/** Traps Tab inside `root` and moves the focus to `first` (or its first focusable element). */
export function trapFocus(root: HTMLElement, first?: HTMLElement | null): () => void {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab') return;
    const elements = focusableIn(root);
    const head = elements[0];
    const tail = elements[elements.length - 1];
    if (!head || !tail) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === head || !root.contains(active))) {
      event.preventDefault();
      tail.focus();
    } else if (!event.shiftKey && (active === tail || !root.contains(active))) {
      event.preventDefault();
      head.focus();
    }
  };
  root.addEventListener('keydown', onKeydown);
  (first ?? focusableIn(root)[0])?.focus();
  return () => {
    root.removeEventListener('keydown', onKeydown);
    if (previous?.isConnected) previous.focus();
  };
}
