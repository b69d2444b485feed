import { describe, expect, it } from 'vitest';
import { shortestDecimal, Template } from './template';

describe('Template', () => {
  it.each([
    { record: { estimate: '12.35' }, out: '£<span>12.35</span>' },
    { record: { estimate: 1.5 }, out: '£<span>1.5</span>' },
    { record: { estimate: 2 }, out: '£<span>2</span>' },
    { record: { estimate: 0.25 }, out: '£<span>0.25</span>' },
    { record: { estimate: 0 }, out: '£<span>0</span>' },
    { record: {}, out: '£<span></span>' },
    { record: { estimate: undefined }, out: '£<span></span>' },
    { record: { estimate: null }, out: '£<span></span>' },
    { record: { estimate: '<b>x</b>' }, out: '£<span><b>x</b></span>' },
  ])('fills {estimate} from $record', ({ record, out }) => {
    expect(new Template('£<span>{estimate}</span>').apply(record)).toBe(out);
  });

  it('fills every placeholder, repeated ones too, and leaves other braces alone', () => {
    const html =
      '<div id="call-{taxi_id}">{name}</div><div id="phone-{taxi_id}">{ not a field }</div>';
    expect(new Template(html).apply({ taxi_id: 7, name: 'Cabs' })).toBe(
      '<div id="call-7">Cabs</div><div id="phone-7">{ not a field }</div>',
    );
  });

  it('does not read inherited fields', () => {
    expect(new Template('{toString}').apply({})).toBe('');
  });
});

describe('shortestDecimal', () => {
  it.each([
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
    [0.17992424242424243, '0.17992424242424243'],
    [-0.1246, '-0.1246'],
  ])('%s gives %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});
