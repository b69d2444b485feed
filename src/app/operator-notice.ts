/**
 * Lines for the site's operator: faults of the deployment that no passenger can mend, such as a
 * maps key whose Google Cloud project lacks a service, shown on the page while the application
 * goes on. Each line is shown once per run, however often the fault recurs; the passenger may
 * dismiss them.
 */
import './operator-notice.css';

let box: HTMLElement | null = null;
let lines: HTMLElement | null = null;
const shown = new Set<string>();

export function showOperatorNotice(message: string, host: HTMLElement = document.body): void {
  if (shown.has(message)) return;
  shown.add(message);
  if (!box?.isConnected) {
    box = document.createElement('div');
    box.className = 'operator-notice';
    box.setAttribute('role', 'alert');
    lines = document.createElement('div');
    lines.className = 'operator-notice-lines';
    const dismiss = document.createElement('button');
    dismiss.type = 'button';
    dismiss.className = 'ui-button operator-notice-dismiss';
    dismiss.textContent = 'Dismiss';
    dismiss.addEventListener('click', () => {
      box?.remove();
      box = null;
    });
    box.append(lines, dismiss);
    host.append(box);
  }
  const line = document.createElement('p');
  // Plain text: the message may name settings in quotes, never markup.
  line.textContent = message;
  lines?.append(line);
}

/** Forgets what was shown (for tests that start the page afresh). */
export function resetOperatorNotice(): void {
  box?.remove();
  box = null;
  shown.clear();
}
