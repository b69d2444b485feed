/**
 * A whole quote by screen reader alone, in Chromium on the Google stand-in: from the home card
 * to a company's numbers with nothing but the screen reader's own commands (next, previous,
 * act, type), checking what it says on the way: every control by its role and name, the load
 * mask while it is up, each box's title and message as it opens (with the focus in it), the
 * picker's entries with their count, the estimate, the black-cab price, the companies'
 * distances, and the notice that the phone is offline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inOrder, ScreenReader } from './screen-reader/screen-reader';
import { openApp, type RunningApp, waitForPickupMap } from './steps';

let app: RunningApp;
let reader: ScreenReader;

beforeAll(async () => {
  app = await openApp({ provider: 'google' });
  await waitForPickupMap(app.page, 'google');
  reader = await ScreenReader.start(app.page);
});

afterAll(async () => {
  await app?.close();
});

const starts = (start: string) => (phrase: string) => phrase.startsWith(start);

/** Fills the field whose spoken item begins with `field`, through the screen reader alone. */
async function fill(field: string, text: string): Promise<void> {
  await reader.moveTo(field);
  await reader.replaceText(text);
}

describe('a quote by screen reader', () => {
  it('names every control of the home card, in reading order', async () => {
    const home = await reader.readToEnd();
    expect(
      inOrder(home, [
        'region, Pickup',
        'button, Fareloom, home',
        'button, Why us?',
        'button, Need help?',
        'region, Pickup map',
        'button, Move the pickup point to my position',
        'textbox, House number',
        'textbox, Street address',
        'textbox, City / Postcode',
        'button, Locate',
        'button, Journey Details',
      ]),
    ).toEqual([]);
  });

  it('announces the mask, then offers the picker with the count of its entries', async () => {
    await fill('textbox, House number', '12');
    await fill('textbox, Street address', 'High Street');
    await fill('textbox, City / Postcode', 'Reading');
    await reader.moveTo('button, Locate');
    await reader.heard();
    await reader.act();
    // The mask's message, said while it is up, then the picker, which takes the focus.
    await reader.waitToHear(starts('polite: Please wait!'));
    await reader.waitToHear(starts('option, 12 High Street, Reading, UK'));
    const said = await reader.heard();
    expect(inOrder(said, ['polite: Please wait!', 'dialog, Choose your address, modal'])).toEqual(
      [],
    );
    expect(said).toContain(
      'option, 12 High Street, Reading, UK, not selected, position 1, set size 1',
    );
  });

  it('picks the entry and stays on the located block', async () => {
    await reader.act();
    // The editor with "Locate" has gone: the focus is on the "Edit" that took its place.
    await reader.waitToHear((phrase) => phrase === 'button, Edit');
    await reader.previous();
    expect((await reader.heard()).at(-1)).toBe('Reading');
  });

  it('takes the passenger to the journey card, announcing the wait and the card', async () => {
    await reader.moveTo('button, Journey Details');
    await reader.heard();
    await reader.act();
    await reader.waitToHear((phrase) => /^polite: Please wait!\s*We are looking up/.test(phrase));
    await reader.waitToHear((phrase) => phrase === 'region, Journey');
    const journey = await reader.readToEnd();
    expect(
      inOrder(journey, [
        'button, Back',
        'From:',
        '12 High Street, Reading',
        'group, DESTINATION',
        'textbox, House number',
        'textbox, Street Address',
        'textbox, City / Postcode, Reading',
        'button, Locate',
        'button, Get Estimate',
      ]),
    ).toEqual([]);
  });

  it('opens an alert box with its title and message, the focus in it, and back', async () => {
    await reader.moveTo('button, Locate');
    await reader.heard();
    await reader.act();
    await reader.waitToHear(starts('alertdialog'));
    expect(await reader.heard()).toEqual([
      'alertdialog, Error, Please fill in the street address!, modal',
      'button, OK',
    ]);
    await reader.act();
    // The box has gone and the focus is back on the "Locate" that raised it.
    await reader.waitToHear((phrase) => phrase === 'button, Locate');
  });

  it('locates the destination from a picker of two entries', async () => {
    await reader.previous();
    await reader.previous();
    await reader.previous();
    await fill('textbox, Street Address', 'Street');
    await fill('textbox, City / Postcode', 'London');
    await reader.moveTo('button, Locate');
    await reader.heard();
    await reader.act();
    await reader.waitToHear(starts('polite: Please wait!'));
    const first = await reader.waitToHear(starts('option, '));
    expect(first).toMatch(/^option, .+, London .*, not selected, position 1, set size 2$/);
    const second = await reader.moveTo('option, ');
    expect(second).toMatch(/^option, .+, London .*, not selected, position 2, set size 2$/);
    await reader.previous();
    await reader.act();
    await reader.waitToHear((phrase) => phrase === 'button, Edit');
  });

  it('asks for the estimate and reads the results card', async () => {
    await reader.moveTo('button, Get Estimate');
    await reader.heard();
    await reader.act();
    await reader.waitToHear(starts('polite: Thank you!'));
    await reader.waitToHear((phrase) => phrase === 'region, Your quote');
    const results = await reader.readToEnd();
    const spokenAfter = (start: string, offset: number) =>
      results[results.findIndex((phrase) => phrase.startsWith(start)) + offset] ?? '';
    // The estimate and the black-cab price, each a sum in pounds with two decimals.
    expect(spokenAfter('We estimate your trip should cost around:', 1)).toBe('£');
    expect(spokenAfter('We estimate your trip should cost around:', 2)).toMatch(/^\d+\.\d{2}$/);
    expect(spokenAfter('This trip would cost you about', 2)).toMatch(/^\d+\.\d{2}$/);
    expect(spokenAfter('This trip would cost you about', 3)).toBe(
      'in a Black Cab / Hackney Carriage.',
    );
    expect(results.find(starts('Travel time is about'))).toMatch(
      /^Travel time is about \d+ minutes\.$/,
    );
    expect(results.find(starts('Travel distance is'))).toMatch(
      /^Travel distance is \d+\.\d{2} miles\.$/,
    );
    // Every company by name, its "CALL NOW" button and its distance, with their count.
    const list = results.find(starts('list, '));
    expect(list).toBe('list, Taxi companies: tap one for its phone numbers');
    const entries = results.filter(starts('listitem, '));
    expect(entries.length).toBeGreaterThan(0);
    expect(entries).toEqual(
      entries.map(
        (_entry, index) => `listitem, level 1, position ${index + 1}, set size ${entries.length}`,
      ),
    );
    const distances = results.filter((phrase) => phrase.endsWith('miles from you.'));
    expect(distances).toHaveLength(entries.length);
    for (const distance of distances)
      expect(distance).toMatch(/^\d+(\.\d{1,2})? miles from you\.$/);
    expect(results.filter((phrase) => phrase === 'button, CALL NOW')).toHaveLength(entries.length);
    // The contact form and the way back, each control by its role and name.
    expect(
      inOrder(results, [
        'textbox, Name',
        'textbox, Mobile',
        'textbox, E-mail',
        'textbox, Confirm E-mail',
        'button, Leave Us Your Details',
        'button, Get Another Quote',
      ]),
    ).toEqual([]);
  });

  it("reveals a company's numbers as call links", async () => {
    // Back up from the end to the last company's "CALL NOW" (Reading Taxis, the farthest).
    for (let step = 0; step < 40; step++) {
      await reader.previous();
      if ((await reader.log()).at(-1) === 'button, CALL NOW') break;
    }
    await reader.heard();
    await reader.act();
    await reader.waitToHear(starts('polite: Please wait...'));
    const link = await reader.moveTo('link, ');
    expect(link).toMatch(/^link, Call Reading Taxis on \+44[\d-]+$/);
    await reader.moveTo('button, Report');
    const numbers = (await reader.heard()).filter(starts('link, '));
    expect(numbers.length).toBeGreaterThan(0);
    expect((await reader.log()).at(-1)).toBe('button, Report: this number does not work');
  });

  it('says when the phone goes offline', async () => {
    await reader.heard();
    await app.page.context().setOffline(true);
    await reader.waitToHear(starts('polite: You are offline.'));
    expect((await reader.heard()).find(starts('polite: You are offline.'))).toBe(
      'polite: You are offline. Fareloom needs a data or wifi connection to find addresses and ' +
        'fares; it will carry on when the connection is back.',
    );
    await app.page.context().setOffline(false);
  });
});
