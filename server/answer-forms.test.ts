import { describe, expect, it } from 'vitest';
import { serializerFor } from './answer-forms.js';
import type { Answer } from './endpoints.js';

const awkward = 'O\'Neill "Cars" \\ <b>£ \u2028 🚕 \n';
const refusal = { success: false, message: `The parameter &quot;lat&quot; is missing. ${awkward}` };

// Each answer as its endpoint gives it: the form must write it exactly as JSON.stringify would.
const answers: Array<[string, Answer]> = [
  ['/v1/order', { success: true, data: { price: '£12.34' } }],
  ['/v1/ordercabs', { success: true, data: { price: '£4.20' } }],
  [
    '/v1/getnonpartners',
    {
      success: true,
      data: [
        { taxi_id: 7, name: awkward, distance: 0.1 },
        { taxi_id: 123456, name: 'Leeds Cars', distance: 12.35 },
        { taxi_id: 9, name: '', distance: 0 },
      ],
    },
  ],
  ['/v1/getnonpartners', { success: true, data: [] }],
  [
    '/v1/phonestat',
    { success: true, data: [{ phone1: '020 7946 0001', phone2: '', phone3: awkward }] },
  ],
  ['/v1/phonestat', { success: false, message: 'Sorry, this company is no longer listed.' }],
  ['/php/getmessage.php', { success: true, update: `<p>${awkward}</p>` }],
  ['/php/getmessage.php', { success: false }],
  ['/php/getpages.php', { success: true, whyus: '<h2>Why us?</h2>', help: awkward }],
  ['/php/detailsform.php', { success: true, message: "Thank you! We've got your details." }],
  ['/php/reportcompany.php', { success: false, message: 'Sorry, we could not find that company.' }],
  ...['/v1/order', '/v1/getnonpartners', '/php/detailsform.php'].map((path): [string, Answer] => [
    path,
    refusal,
  ]),
];

describe('the answers written by their forms', () => {
  it.each(answers)('%s %j reads back as itself', (path, answer) => {
    expect(serializerFor(path)(answer)).toBe(JSON.stringify(answer));
  });
});
