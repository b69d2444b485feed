// @vitest-environment happy-dom
/**
 * The page's entry, run as the browser runs it: whatever stops the start after the settings and
 * the maps have come (the cards' code not arriving, or the start itself throwing) is told in the
 * start-up alert, never left as a blank page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const startApplication = vi.fn();

vi.mock('./settings-request', () => ({ settingsText: Promise.resolve(null) }));
vi.mock('./offline-notice', () => ({ installOfflineNotice: () => undefined }));
vi.mock('../maps/load-provider', () => ({ loadMapsProvider: async () => ({}) }));

async function runEntry(start: 'fails to load' | 'throws' | 'runs'): Promise<string | null> {
  vi.resetModules();
  document.body.replaceChildren();
  startApplication.mockReset();
  if (start === 'throws') {
    startApplication.mockImplementation(() => {
      throw new Error('The deck could not be made.');
    });
  }
  vi.doMock('./start', () => {
    if (start === 'fails to load') throw new Error('Failed to fetch dynamically imported module');
    return { startApplication };
  });
  await import('./main');
  await vi.waitFor(() => {
    if (start === 'runs') expect(startApplication).toHaveBeenCalledOnce();
    else expect(document.querySelector('[role=alert]')).not.toBeNull();
  });
  return document.querySelector('[role=alert] p')?.textContent ?? null;
}

describe('the entry', () => {
  afterEach(() => {
    vi.doUnmock('./start');
  });

  it.each([
    {
      start: 'fails to load' as const,
      message:
        'Fareloom could not be loaded. Please check your data coverage / wifi and reload the page.',
    },
    { start: 'throws' as const, message: 'The deck could not be made.' },
  ])('shows the start-up alert when the start $start', async ({ start, message }) => {
    expect(await runEntry(start)).toBe(message);
    expect(document.querySelector('[role=alert] h1')?.textContent).toBe('Fareloom could not start');
  });

  it('starts the application with the settings and the maps, and shows no alert', async () => {
    expect(await runEntry('runs')).toBeNull();
    expect(startApplication).toHaveBeenCalledWith(
      expect.objectContaining({ mapsProvider: expect.any(String) }),
      {},
    );
  });
});
