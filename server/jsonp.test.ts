import { describe, expect, it } from 'vitest';
import { jsonpBody } from './jsonp.js';

describe('jsonpBody', () => {
  it.each([
    [
      'plain text',
      { success: true, name: 'Bench Cars' },
      'cb({"success":true,"name":"Bench Cars"});',
    ],
    ['a closing script tag', { html: '</script><b>' }, 'cb({"html":"\\u003c/script>\\u003cb>"});'],
    ['line terminators', { text: 'a\u2028b\u2029c' }, 'cb({"text":"a\\u2028b\\u2029c"});'],
  ])('writes %s as one harmless statement', (_case, answer, body) => {
    expect(jsonpBody('cb', answer)).toBe(body);
    // The script gives back the very answer.
    let received: unknown;
    new Function('cb', jsonpBody('cb', answer))((value: unknown) => {
      received = value;
    });
    expect(received).toEqual(answer);
  });
});
