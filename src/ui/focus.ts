/**
 * Keeps the keyboard focus inside an open dialog (picker, message box) and gives it back to
 * where it was when the dialog closes.
 *
 * The load mask and a slide take the focus away from a control for a while (an inert card
 * cannot hold it). The control is parked here, so that whatever comes next (the card, a dialog
 * that opens before the mask goes) can give the focus back to it rather than to the page.
 */
const focusable =
  'button:not([disabled]):not([hidden]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => !element.closest('[hidden]'),
  );
}

let parked: HTMLElement | null = null;

/** Notes where the focus was before the program took it away. */
export function parkFocus(element: HTMLElement | null): void {
  parked = element;
}

/** The control parked by `parkFocus`, if it is still in the document. */
export function parkedFocus(): HTMLElement | null {
  return parked?.isConnected ? parked : null;
}

function focusIsNowhere(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/** Traps Tab inside `root` and moves the focus to `first` (or its first focusable element). */
export function trapFocus(root: HTMLElement, first?: HTMLElement | null): () => void {
  const previous = focusIsNowhere()
    ? parkedFocus()
    : document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null;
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
    if (!previous?.isConnected || previous.closest('[inert]')) return;
    previous.focus();
    // A control hidden meanwhile cannot take it: the card it is on does.
    if (document.activeElement !== previous) previous.closest<HTMLElement>('[data-card]')?.focus();
  };
}
