// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { control, resetBindings } from './bus';
import { Button } from './button';
import { Container } from './container';
import { EmailField } from './email-field';
import { List } from './list';
import { down, query } from './query';
import { Store } from './store';
import { TextField } from './text-field';
import { Toolbar } from './toolbar';
import { blurAll, screenDown, screenQuery, Viewport } from './viewport';

afterEach(() => {
  resetBindings();
  document.body.replaceChildren();
});

function typeInto(field: TextField, text: string): void {
  field.input.focus();
  field.input.value = text;
  field.input.dispatchEvent(new KeyboardEvent('keydown', { key: text.slice(-1) }));
  field.input.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) }));
  field.input.dispatchEvent(new Event('change'));
}

describe('component queries', () => {
  it('find matches in screen order: docked top, body, docked bottom', () => {
    const bottom = new Button({ action: 'go', text: 'bottom' });
    const top = new Button({ action: 'go', text: 'top' });
    const card = new Container({
      dockedBottom: [bottom],
      items: [new Container({ items: [new Button({ action: 'go', text: 'middle' })] })],
      dockedTop: [new Toolbar({ items: [top] })],
    });
    expect(query<Button>('button[action=go]', card).map((b) => b.getText())).toEqual([
      'top',
      'middle',
      'bottom',
    ]);
    expect(down<Button>('button[action=go]', card)?.getText()).toBe('top');
    // The DOM agrees with the query order.
    expect([...card.el.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'top',
      'middle',
      'bottom',
    ]);
  });

  it('match descendant steps and item ids, and the whole screen from the viewport', () => {
    const viewport = new Viewport();
    const block = new Container({ view: 'Waypoint', items: [new TextField({ name: 'city' })] });
    viewport.add(new Container({ items: [new TextField({ name: 'city' }), block] }));
    viewport.add(new Container({ itemId: 'routeDetails' }));
    expect(screenQuery('textfield[name=city]')).toHaveLength(2);
    expect(screenQuery('Waypoint textfield')).toEqual([block.children[0]]);
    expect(screenDown('#routeDetails')?.itemId).toBe('routeDetails');
    viewport.destroy();
    expect(screenQuery('textfield')).toEqual([]);
  });

  it('insert places an item among the body items, before the docked bottom', () => {
    const list = new Container({ dockedBottom: [new Button({ text: 'end' })] });
    list.add(new Button({ text: 'b' }));
    list.insert(0, new Button({ text: 'a' }));
    expect(query<Button>('button', list).map((b) => b.getText())).toEqual(['a', 'b', 'end']);
    list.remove(list.getAt(0) as Button);
    expect(query<Button>('button', list).map((b) => b.getText())).toEqual(['b', 'end']);
    expect(list.el.querySelectorAll('button')).toHaveLength(2);
  });
});

describe('controller bindings', () => {
  it('serve components created after the binding, and every copy', () => {
    const taps: string[] = [];
    control({
      'Waypoint button[action=findaddress]': {
        tap: (b) => taps.push(b instanceof Button ? b.getText() : ''),
      },
    });
    const blocks = ['first', 'second'].map(
      (text) =>
        new Container({ view: 'Waypoint', items: [new Button({ action: 'findaddress', text })] }),
    );
    const stray = new Button({ action: 'findaddress', text: 'outside' });
    for (const block of blocks) (block.children[0] as Button).el.click();
    stray.el.click();
    expect(taps).toEqual(['first', 'second']);
  });

  it('take only handlers that fit their event', () => {
    const unbind = control({
      // @ts-expect-error a tap hands over the component and the event, not a text
      button: { tap: (text: string) => text.length },
    });
    unbind();
    // A handler may take fewer arguments than its event gives.
    expect(() => control({ textfield: { change: (_field, now) => now } })()).not.toThrow();
  });

  it('unbinding twice leaves the other bindings in place', () => {
    const kept = vi.fn();
    const unbind = control({ button: { tap: vi.fn() } });
    control({ button: { tap: kept } });
    unbind();
    unbind();
    new Button({ text: 'Locate' }).el.click();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('a click fires one tap', () => {
    const tap = vi.fn();
    const button = new Button({ text: 'Locate' });
    control({ button: { tap } });
    button.on('tap', tap);
    button.el.click();
    expect(tap).toHaveBeenCalledTimes(2);
    expect(tap).toHaveBeenCalledWith(button, expect.any(Event));
  });

  it('an icon-only button is named for assistive technology', () => {
    const button = new Button({ icon: 'locate', label: 'Show my position', action: 'recenter' });
    expect(button.el.getAttribute('aria-label')).toBe('Show my position');
    expect(button.el.tagName).toBe('BUTTON');
    expect(button.el.type).toBe('button');
  });
});

describe('text fields', () => {
  it('report user edits, never the program writes', () => {
    const field = new TextField({ name: 'street', placeholder: 'Street address' });
    document.body.append(field.el);
    const events: unknown[][] = [];
    control({
      'textfield[name=street]': {
        keyup: (f) => events.push(['keyup', f instanceof TextField ? f.getValue() : '']),
        change: (_f, now, before) => events.push(['change', now, before]),
      },
    });
    field.setValue('10 Downing St');
    expect(events).toEqual([]);
    typeInto(field, '11 Downing St');
    // A change the user commits compares with the program's last write.
    expect(events).toEqual([
      ['keyup', '11 Downing St'],
      ['change', '11 Downing St', '10 Downing St'],
    ]);
    field.setValue('12 Downing St');
    field.input.dispatchEvent(new Event('change'));
    expect(events).toHaveLength(2);
  });

  it('take no key-up for a key pressed elsewhere, as the Tab that brings the focus in', () => {
    const field = new TextField({ name: 'street' });
    document.body.append(field.el);
    const keyups = vi.fn();
    control({ 'textfield[name=street]': { keyup: keyups } });
    field.input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', code: 'Tab' }));
    expect(keyups).not.toHaveBeenCalled();
    field.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', code: 'Tab' }));
    field.input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', code: 'Tab' }));
    expect(keyups).toHaveBeenCalledTimes(1);
  });

  it('carry name, placeholder and a label on the input', () => {
    const field = new EmailField({ name: 'email1', label: 'E-mail', placeholder: 'Your e-mail' });
    const input = field.el.querySelector('input');
    expect(input?.getAttribute('type')).toBe('text');
    expect(input?.getAttribute('inputmode')).toBe('email');
    expect(input?.getAttribute('autocomplete')).toBe('email');
    expect(input?.name).toBe('email1');
    expect(input?.placeholder).toBe('Your e-mail');
    expect(field.el.querySelector(`label[for="${input?.id}"]`)?.textContent).toBe('E-mail');
    expect(field.isType('textfield')).toBe(true);
  });

  it('blurAll takes the focus from the field that has it', () => {
    const field = new TextField({ name: 'city' });
    document.body.append(field.el);
    field.focus();
    expect(document.activeElement).toBe(field.input);
    blurAll();
    expect(document.activeElement).not.toBe(field.input);
  });
});

describe('list', () => {
  interface Row {
    name: string;
    taxi_id: number;
  }
  it('draws the store with its template and reports taps with index, entry and record', () => {
    const store = new Store<Row>();
    const list = new List<Row>({
      store,
      itemTpl: '<div class="name">{name}</div><div id="phone-{taxi_id}" class="phonehidden"></div>',
    });
    document.body.append(list.el);
    expect(list.el.getAttribute('role')).toBe('list');
    store.setData([
      { name: 'A Cars', taxi_id: 1 },
      { name: 'B Cabs', taxi_id: 2 },
    ]);
    const entries = list.el.querySelectorAll('[role="listitem"]');
    expect(entries).toHaveLength(2);
    const taps: unknown[][] = [];
    list.on('itemtap', (...args: unknown[]) => taps.push(args));
    entries[1]?.querySelector<HTMLElement>('.name')?.click();
    expect(taps).toEqual([
      [list, 1, entries[1], { name: 'B Cabs', taxi_id: 2 }, expect.any(Event)],
    ]);
    expect(entries[1]?.getAttribute('aria-selected')).toBeNull();
    store.setData([]);
    expect(list.el.querySelectorAll('[role="listitem"]')).toHaveLength(0);
  });
});
