/**
 * Alert and confirm boxes. Only the box being shown is in the document: a box raised while
 * another is open waits in the queue and enters when that one has been answered. The message is
 * HTML and always passes through the sanitiser; the title is plain text. The focus goes to the
 * box's first button and back to where it was when the box leaves.
 */
import { trapFocus } from './focus';
import { setServiceHtml } from './html';
import { getViewport } from './viewport';

interface BoxButton {
  text: string;
  answer: boolean;
  look: string;
}

interface Box {
  title: string;
  html: string;
  buttons: readonly BoxButton[];
  onAnswer: (yes: boolean) => void;
  /** The answer Escape gives. */
  escapeAnswer: boolean;
}

const queue: Box[] = [];
let shown: HTMLElement | null = null;
let boxCount = 0;

/** An alert with an "OK" button; `onOk` runs once it has been answered. */
export function alert(title: string, html: string, onOk?: () => void): void {
  raise({
    title,
    html,
    buttons: [{ text: 'OK', answer: true, look: 'action' }],
    onAnswer: () => onOk?.(),
    escapeAnswer: true,
  });
}

/** A confirm box with "Yes" and "No"; `onAnswer` gets true for Yes. */
export function confirm(title: string, html: string, onAnswer: (yes: boolean) => void): void {
  raise({
    title,
    html,
    buttons: [
      { text: 'Yes', answer: true, look: 'confirm' },
      { text: 'No', answer: false, look: 'decline' },
    ],
    onAnswer,
    escapeAnswer: false,
  });
}

/** Drops the shown box and the queue without answers; tests call it between cases. */
export function resetMessageBoxes(): void {
  queue.length = 0;
  shown?.remove();
  shown = null;
}

function raise(box: Box): void {
  queue.push(box);
  if (!shown) showNext();
}

function showNext(): void {
  const box = queue.shift();
  if (!box) return;
  const id = `ui-box-${++boxCount}`;
  const backdrop = document.createElement('div');
  backdrop.className = 'ui-box-backdrop';
  const dialog = document.createElement('div');
  dialog.className = 'ui-box';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-message`);
  const title = document.createElement('h2');
  title.className = 'ui-box-title';
  title.id = `${id}-title`;
  title.textContent = box.title;
  const message = document.createElement('div');
  message.className = 'ui-box-message';
  message.id = `${id}-message`;
  setServiceHtml(message, box.html);
  const row = document.createElement('div');
  row.className = 'ui-box-buttons';
  let release: () => void = () => {};
  const answer = (yes: boolean): void => {
    if (shown !== backdrop) return;
    release();
    backdrop.remove();
    shown = null;
    box.onAnswer(yes);
    if (!shown) showNext();
  };
  const buttons = box.buttons.map((choice) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `ui-button ui-button-${choice.look}`;
    button.textContent = choice.text;
    button.addEventListener('click', () => answer(choice.answer));
    return button;
  });
  row.append(...buttons);
  dialog.append(title, message, row);
  backdrop.append(dialog);
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') answer(box.escapeAnswer);
  });
  (getViewport()?.el ?? document.body).append(backdrop);
  shown = backdrop;
  release = trapFocus(dialog, buttons[0]);
}
