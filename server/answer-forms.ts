/**
 * The JSON form of each of the eight answers, compiled into a serializer that writes that form
 * faster than JSON.stringify can (it knows the fields beforehand). A field an answer carries
 * that its form does not name is left out, so every answer field is named here.
 */
import fastJson, { type Schema } from 'fast-json-stringify';
import type { Answer } from './endpoints.js';

const text = { type: 'string' } as const;

/** `success` and, on a refusal or a thank-you, `message`; plus the fields of the answer. */
function form(fields: Record<string, Schema> = {}): Schema {
  return {
    type: 'object',
    properties: { success: { type: 'boolean' }, message: text, ...fields },
    required: ['success'],
  };
}

const pounds = { type: 'number' } as const;
/** The price; a planned trip's answer also carries its range, tariff and breakdown. */
const price = form({
  data: {
    type: 'object',
    properties: {
      price: text,
      low: pounds,
      high: pounds,
      tariff: text,
      breakdown: {
        type: 'array',
        items: { type: 'object', properties: { label: text, amount: pounds } },
      },
    },
  },
});

const FORMS: Record<string, Schema> = {
  '/v1/order': price,
  '/v1/ordercabs': price,
  '/v1/getnonpartners': form({
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          taxi_id: { type: 'integer' },
          name: text,
          distance: { type: 'number' },
          vehicles: { type: 'array', items: text },
        },
      },
    },
  }),
  '/v1/phonestat': form({
    data: {
      type: 'array',
      items: { type: 'object', properties: { phone1: text, phone2: text, phone3: text } },
    },
  }),
  '/php/getmessage.php': form({ update: text }),
  '/php/getpages.php': form({ whyus: text, help: text }),
  '/php/detailsform.php': form(),
  '/php/reportcompany.php': form(),
};

export type Serializer = (answer: Answer) => string;

/** The serializer of the answer at `path`; JSON.stringify for a path without a form. */
export function serializerFor(path: string): Serializer {
  const schema = FORMS[path];
  return schema === undefined ? JSON.stringify : fastJson(schema);
}
