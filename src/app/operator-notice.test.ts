// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetOperatorNotice, showOperatorNotice } from './operator-notice';

afterEach(() => resetOperatorNotice());

const alerts = () => [...document.querySelectorAll('[role="alert"]')];
const lines = () => [...document.querySelectorAll('[role="alert"] p')].map((p) => p.textContent);

describe('the operator notice', () => {
  it('shows each line once, in one alert, as text', () => {
    showOperatorNotice('Set "mapsGoogleApi" to "current".');
    showOperatorNotice('<img src=x onerror=alert(1)> Enable the Routes API.');
    showOperatorNotice('Set "mapsGoogleApi" to "current".');
    expect(alerts()).toHaveLength(1);
    expect(lines()).toEqual([
      'Set "mapsGoogleApi" to "current".',
      '<img src=x onerror=alert(1)> Enable the Routes API.',
    ]);
    expect(document.querySelector('[role="alert"] img')).toBeNull();
  });

  it('goes when dismissed, and a line not yet shown brings it back', () => {
    showOperatorNotice('first');
    document.querySelector<HTMLButtonElement>('[role="alert"] button')?.click();
    expect(alerts()).toHaveLength(0);
    showOperatorNotice('first');
    expect(alerts()).toHaveLength(0);
    showOperatorNotice('second');
    expect(lines()).toEqual(['second']);
  });
});
