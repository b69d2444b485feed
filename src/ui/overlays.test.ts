// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { control, resetBindings } from './bus';
import { Button } from './button';
import { Container } from './container';
import { Deck } from './deck';
import { alert, confirm, resetMessageBoxes } from './message-box';
import { Picker } from './picker';
import { screenQuery, Viewport } from './viewport';

let viewport: Viewport;

beforeEach(() => {
  viewport = new Viewport();
});

afterEach(() => {
  resetMessageBoxes();
  resetBindings();
  viewport.destroy();
  document.body.replaceChildren();
});

const boxes = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
const boxButton = (text: string) =>
  [...(boxes()[0]?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);

describe('message boxes', () => {
  it('queue: only the shown box is in the document, the next enters when it is answered', () => {
    const answers: string[] = [];
    alert('Error', 'First<br />second line', () => answers.push('ok'));
    confirm('Report?', 'Sure?', (yes) => answers.push(yes ? 'yes' : 'no'));
    alert('Success!', 'Done');
    expect(boxes()).toHaveLength(1);
    const box = boxes()[0] as HTMLElement;
    expect(box.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(box.getAttribute('aria-labelledby') ?? '');
    const message = document.getElementById(box.getAttribute('aria-describedby') ?? '');
    expect(title?.textContent).toBe('Error');
    expect(message?.innerHTML).toBe('First<br>second line');
    boxButton('OK')?.click();
    expect(boxes()).toHaveLength(1);
    expect(boxes()[0]?.textContent).toContain('Report?');
    boxButton('No')?.click();
    expect(boxes()[0]?.textContent).toContain('Success!');
    boxButton('OK')?.click();
    expect(boxes()).toHaveLength(0);
    expect(answers).toEqual(['ok', 'no']);
  });

  it('a box raised from an answer waits for nothing and enters at once', () => {
    alert('Error', 'One', () => alert('Error', 'Two'));
    boxButton('OK')?.click();
    expect(boxes()).toHaveLength(1);
    expect(boxes()[0]?.textContent).toContain('Two');
  });

  it('takes the focus to its button and gives it back on close', () => {
    const field = document.createElement('input');
    viewport.el.append(field);
    field.focus();
    confirm('Report?', 'Sure?', () => {});
    expect(document.activeElement?.textContent).toBe('Yes');
    boxButton('Yes')?.click();
    expect(document.activeElement).toBe(field);
  });

  it('sanitises its message HTML', () => {
    alert('Error', '<b onclick="steal()">Bad</b><script>steal()</script>');
    const box = boxes()[0] as HTMLElement;
    const message = document.getElementById(box.getAttribute('aria-describedby') ?? '');
    expect(message?.innerHTML).toBe('<b>Bad</b>');
  });
});

describe('load mask', () => {
  function deck(): Deck {
    return viewport.add(new Deck({ items: [new Container(), new Container()], activeItem: 0 }));
  }

  it('is one element, present only while set, holding the latest message', () => {
    const mainView = deck();
    const masks = () => document.querySelectorAll('[data-ui="loadmask"]');
    expect(masks()).toHaveLength(0);
    mainView.setMask('<div class="lookingnow">Please wait!</div>');
    mainView.setMask('<div class="lookingnow">Thank you!</div>');
    expect(masks()).toHaveLength(1);
    const mask = masks()[0] as HTMLElement;
    expect(mask.getAttribute('aria-busy')).toBe('true');
    expect(mask.querySelector('.lookingnow')?.textContent).toBe('Thank you!');
    expect(mask.querySelector('.ui-spinner')).not.toBeNull();
    expect(mainView.cards()[0]?.el.hasAttribute('inert')).toBe(true);
    mainView.unmask();
    mainView.unmask();
    expect(masks()).toHaveLength(0);
    expect(mainView.cards()[0]?.el.hasAttribute('inert')).toBe(false);
  });

  it('covers the card shown by a slide made under it, until it is removed', () => {
    const mainView = deck();
    mainView.setMask('Please wait');
    mainView.setActiveItem(1);
    vi.advanceTimersByTime(300);
    expect(mainView.cards()[1]?.el.hasAttribute('inert')).toBe(true);
    mainView.unmask();
    expect(mainView.cards()[1]?.el.hasAttribute('inert')).toBe(false);
    expect(mainView.cards()[1]?.el.getAttribute('aria-hidden')).toBeNull();
  });
});

describe('the focus around a wait', () => {
  it.each([
    ['the slide ends while the mask is up', true],
    ['the mask goes as the slide begins, as when the companies arrive', false],
  ])('moves to the card shown when %s', (_case, slideFirst) => {
    const button = new Button({ text: 'Get Estimate' });
    const cards = [new Container({ items: [button] }), new Container()];
    const mainView = viewport.add(new Deck({ items: cards, activeItem: 0 }));
    button.el.focus();
    mainView.setMask('Thank you!');
    mainView.setActiveItem(1);
    if (slideFirst) vi.advanceTimersByTime(300);
    mainView.unmask();
    vi.advanceTimersByTime(300);
    expect(document.activeElement).toBe(cards[1]?.el);
  });
});

describe('deck', () => {
  it('numbers its cards and leaves exactly the shown one without aria-hidden', () => {
    const cards = [new Container(), new Container(), new Container()];
    const mainView = viewport.add(new Deck({ items: cards, activeItem: 1 }));
    expect(cards.map((card) => card.el.dataset.card)).toEqual(['0', '1', '2']);
    const open = () => cards.filter((card) => card.el.getAttribute('aria-hidden') !== 'true');
    expect(open()).toEqual([cards[1]]);
    const changes: unknown[] = [];
    mainView.on('activeitemchange', (_deck, to) => changes.push(to));
    mainView.setActiveItem(2);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(open()).toEqual([cards[2]]);
    expect(changes).toEqual([cards[2]]);
    mainView.setActiveItem(2);
    vi.advanceTimersByTime(300);
    expect(changes).toHaveLength(1);
  });
});

describe('picker', () => {
  function picker(): Picker {
    return new Picker({
      view: 'AddressPicker',
      doneButton: { itemId: 'mybutton19' },
      cancelButton: { itemId: 'mybutton20' },
      slots: [
        {
          name: 'address',
          title: 'addresses',
          data: [
            { text: '1 High St, Reading', value: 'ref-1' },
            { text: '2 High St, Reading', value: 'ref-2' },
          ],
        },
      ],
    });
  }

  it('enters the top level when shown and leaves the document when hidden', () => {
    const addressPicker = picker();
    expect(addressPicker.el.isConnected).toBe(false);
    addressPicker.show();
    expect(addressPicker.el.parentElement).toBe(viewport.el);
    expect(screenQuery('AddressPicker')).toEqual([addressPicker]);
    expect(addressPicker.el.getAttribute('role')).toBe('dialog');
    expect(document.querySelector('[data-item-id="mybutton19"]')?.hasAttribute('hidden')).toBe(
      true,
    );
    addressPicker.hide();
    expect(addressPicker.el.isConnected).toBe(false);
    expect(screenQuery('AddressPicker')).toEqual([]);
  });

  it('a tap on an entry picks its value under the slot name', () => {
    const addressPicker = picker();
    const picks: unknown[] = [];
    addressPicker.on('pick', (_p: Picker, values: Record<string, string>) => picks.push(values));
    addressPicker.show();
    const options = [...document.querySelectorAll<HTMLElement>('[role="option"]')];
    expect(options.map((o) => o.textContent)).toEqual(['1 High St, Reading', '2 High St, Reading']);
    expect(document.activeElement).toBe(options[0]);
    options[1]?.click();
    expect(picks).toEqual([{ address: 'ref-2' }]);
  });

  it('cancel hides it, the binding still sees the tap, and the focus goes back', () => {
    const under = viewport.add(new Button({ text: 'Locate' }));
    under.el.focus();
    const taps = vi.fn();
    const underTap = vi.fn();
    control({ 'AddressPicker button[itemId=mybutton20]': { tap: taps } });
    under.on('tap', underTap);
    const addressPicker = picker();
    addressPicker.show();
    (document.querySelector('[data-item-id="mybutton20"]') as HTMLElement).click();
    expect(taps).toHaveBeenCalledTimes(1);
    expect(underTap).not.toHaveBeenCalled();
    expect(addressPicker.el.isConnected).toBe(false);
    expect(document.activeElement).toBe(under.el);
  });
});
