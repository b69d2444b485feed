// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MapAddress } from './MapAddress';
import { Waypoint } from './Waypoint';

afterEach(() => {
  document.body.replaceChildren();
});

describe('an address block keeps the focus on what is shown', () => {
  it.each([
    ['the pickup block', () => new MapAddress()],
    ['a journey block', () => new Waypoint()],
  ])('%s: "Locate" gives it to "Edit", and "Edit" to the house number', (_name, make) => {
    const block = make();
    document.body.append(block.el);
    block.locateButton.el.focus();
    block.verify('12 High Street<br />Reading');
    expect(document.activeElement).toBe(block.editButton.el);
    block.unverify();
    expect(document.activeElement).toBe(block.houseNumberField.input);
  });

  it('leaves the focus where it is when it was elsewhere', () => {
    const block = new MapAddress();
    const elsewhere = document.createElement('button');
    document.body.append(block.el, elsewhere);
    elsewhere.focus();
    block.verify('12 High Street<br />Reading');
    block.unverify();
    expect(document.activeElement).toBe(elsewhere);
  });
});
