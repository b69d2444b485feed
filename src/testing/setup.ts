/**
 * Run before every unit test file. DOM tests (happy-dom) get two things here instead of in each
 * file:
 * - the html stand-in in place of `ui/html`, since DOMPurify does not work on happy-dom's DOM
 *   (see `html-stand-in.ts`); a test of `ui/html` itself takes the real module with `vi.unmock`;
 * - fake timers for every case, so the load mask's, the throttle's and the watchdog's timers run
 *   only when a test advances the clock. A file that needs the real clock says so in its own
 *   `beforeEach`.
 */
import { afterEach, beforeEach, vi } from 'vitest';

vi.mock('../ui/html', async (original) => ({
  ...(await original<object>()),
  ...(await import('./html-stand-in')),
}));

const domTest = typeof document !== 'undefined';

beforeEach(() => {
  if (domTest) vi.useFakeTimers();
});

afterEach(() => {
  if (domTest) vi.useRealTimers();
});
