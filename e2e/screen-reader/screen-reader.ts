/**
 * A screen reader in the page, driven only by its own commands: next, previous, act (activate)
 * and type. It is @guidepup/virtual-screen-reader, which walks the accessibility tree (roles,
 * names, states, live regions, focus) and speaks each item as a screen reader does; what it
 * said is read back as its phrase log.
 */
import type { Page } from 'playwright-core';
import { screenReaderBundle } from './bundle';

interface InPage {
  start(options: { container: HTMLElement }): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  act(): Promise<void>;
  type(text: string): Promise<void>;
  spokenPhraseLog(): Promise<string[]>;
}

type Command = 'next' | 'previous' | 'act';

const WAIT_MS = 10_000;

export class ScreenReader {
  /** Where in the phrase log the current step began. */
  private mark = 0;

  private constructor(private readonly page: Page) {}

  static async start(page: Page): Promise<ScreenReader> {
    // Evaluated, not added as a script: the page's security policy allows no inline script.
    await page.evaluate(await screenReaderBundle());
    await page.evaluate(() =>
      (window as unknown as { __screenReader: InPage }).__screenReader.start({
        container: document.body,
      }),
    );
    return new ScreenReader(page);
  }

  private command(command: Command): Promise<void> {
    return this.page.evaluate(
      (name) => (window as unknown as { __screenReader: InPage }).__screenReader[name](),
      command,
    );
  }

  next(): Promise<void> {
    return this.command('next');
  }

  previous(): Promise<void> {
    return this.command('previous');
  }

  act(): Promise<void> {
    return this.command('act');
  }

  /** Types into the item under the cursor; `{Backspace}` deletes a character, as the key does. */
  type(text: string): Promise<void> {
    return this.page.evaluate(
      (typed) => (window as unknown as { __screenReader: InPage }).__screenReader.type(typed),
      text,
    );
  }

  /** Types `text` into the field under the cursor after deleting what it holds. */
  replaceText(text: string): Promise<void> {
    return this.type(`${'{Backspace}'.repeat(40)}${text}`);
  }

  /** Everything said since the start. */
  log(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __screenReader: InPage }).__screenReader.spokenPhraseLog(),
    );
  }

  /** What was said since the last call (or since the start). */
  async heard(): Promise<string[]> {
    const log = await this.log();
    const said = log.slice(this.mark);
    this.mark = log.length;
    return said;
  }

  /** Moves on with `next` until an item that begins with `start` is spoken. */
  async moveTo(start: string, limit = 120): Promise<string> {
    for (let step = 0; step < limit; step++) {
      await this.next();
      const log = await this.log();
      const last = log.at(-1) ?? '';
      if (last.startsWith(start)) return last;
    }
    throw new Error(`"${start}" was never reached; heard:\n${(await this.log()).join('\n')}`);
  }

  /** Reads on with `next` to the end of the document; gives what was said on the way. */
  async readToEnd(limit = 200): Promise<string[]> {
    await this.heard();
    for (let step = 0; step < limit; step++) {
      await this.next();
      if ((await this.log()).at(-1) === 'end of document') return this.heard();
    }
    throw new Error('the end of the document was never reached');
  }

  /** Waits until a phrase that `matches` has been said since the last `heard()`. */
  async waitToHear(matches: (phrase: string) => boolean): Promise<string> {
    const until = Date.now() + WAIT_MS;
    while (Date.now() < until) {
      const said = (await this.log()).slice(this.mark).find(matches);
      if (said !== undefined) return said;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(
      `not heard; since the last step:\n${(await this.log()).slice(this.mark).join('\n')}`,
    );
  }
}

/** Whether `phrases` holds items beginning with each of `starts`, in that order. */
export function inOrder(phrases: readonly string[], starts: readonly string[]): string[] {
  const missing: string[] = [];
  let at = 0;
  for (const start of starts) {
    const found = phrases.findIndex((phrase, index) => index >= at && phrase.startsWith(start));
    if (found < 0) missing.push(start);
    else at = found + 1;
  }
  return missing;
}
