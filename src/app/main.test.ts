// @vitest-environment happy-dom
/**
 * The page's entry, run as the browser runs it: whatever stops the start after the settings
 * (the cards' code not arriving, the deck not being made, the maps failing while it is made, or
 * the start itself throwing) is told in the start-up alert, never left as a blank page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const show = vi.fn();
const discard = vi.fn();
const prepareApplication = vi.fn();
const maps = { name: 'offline' };
let mapsLoading: () => Promise<unknown> = async () => maps;

vi.mock('./settings-request', () => ({ settingsText: Promise.resolve(null) }));
vi.mock('./offline-notice', () => ({ installOfflineNotice: () => undefined }));
vi.mock('../maps/load-provider', () => ({ loadMapsProvider: () => mapsLoading() }));

type Outcome =
  'fails to load' | 'prepare throws' | 'show throws' | 'maps fail' | 'both fail' | 'runs';

async function runEntry(outcome: Outcome): Promise<string | null> {
  vi.resetModules();
  document.body.replaceChildren();
  for (const mock of [show, discard, prepareApplication]) mock.mockReset();
  prepareApplication.mockImplementation(() => {
    if (outcome === 'prepare throws') throw new Error('The deck could not be made.');
    return { show, discard };
  });
  show.mockImplementation(() => {
    if (outcome === 'show throws') throw new Error('The deck could not be shown.');
  });
  mapsLoading =
    outcome === 'maps fail' || outcome === 'both fail'
      ? async () => {
          throw new Error('The maps could not be reached.');
        }
      : async () => maps;
  vi.doMock('./start', () => {
    if (outcome === 'fails to load' || outcome === 'both fail') {
      throw new Error('Failed to fetch dynamically imported module');
    }
    return { prepareApplication };
  });
  await import('./main');
  await vi.waitFor(() => {
    if (outcome === 'runs') expect(show).toHaveBeenCalledOnce();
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
      outcome: 'fails to load' as const,
      message:
        'Fareloom could not be loaded. Please check your data coverage / wifi and reload the page.',
    },
    { outcome: 'both fail' as const, message: 'The maps could not be reached.' },
    { outcome: 'prepare throws' as const, message: 'The deck could not be made.' },
    { outcome: 'maps fail' as const, message: 'The maps could not be reached.' },
    { outcome: 'show throws' as const, message: 'The deck could not be shown.' },
  ])('shows the start-up alert when $outcome', async ({ outcome, message }) => {
    expect(await runEntry(outcome)).toBe(message);
    expect(document.querySelector('[role=alert] h1')?.textContent).toBe('Fareloom could not start');
  });

  it('lets go of the deck made while the maps were loading when they fail', async () => {
    await runEntry('maps fail');
    expect(discard).toHaveBeenCalledOnce();
    expect(show).not.toHaveBeenCalled();
  });

  it('makes the deck with the settings and shows it with the maps, and shows no alert', async () => {
    expect(await runEntry('runs')).toBeNull();
    expect(prepareApplication).toHaveBeenCalledWith(
      expect.objectContaining({ mapsProvider: expect.any(String) }),
    );
    expect(show).toHaveBeenCalledWith(maps);
  });
});
