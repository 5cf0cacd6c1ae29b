/*
 * Pins the building blocks that the record readers are made of, first the member readers one by
 * one, then `recordOf`, which combines them. One table lists accepted inputs with their exact
 * results, the other lists inputs that must throw instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import { jsonInteger, jsonText, listOf, objectOrNone, orNone, recordOf, truncatedInteger, withDefault } from './json.ts';

/**
 * Widens the schema type so that rows with different readers can share one test body.
 */
const reads = (schema: z.ZodMiniType, json: unknown) => schema.parse(json);

describe('the member readers', () => {
  // An empty text is a value, so it must not give way to the fallback; only null and undefined do.
  it.each([
    ['withDefault of absent', withDefault(jsonText, 'x'), undefined, 'x'],
    ['withDefault of null', withDefault(jsonText, 'x'), null, 'x'],
    ['withDefault of a value', withDefault(jsonText, 'x'), '', ''],
    ['orNone of null', orNone(jsonText), null, undefined],
    ['orNone of a value', orNone(jsonText), 'a', 'a'],
    ['listOf of null', listOf(jsonInteger), null, []],
    ['listOf of a list', listOf(jsonInteger), [2, 1], [2, 1]],
    ['objectOrNone of a text', objectOrNone(z.object({ a: jsonText })), 'a', undefined],
    ['objectOrNone of a list', objectOrNone(z.object({ a: jsonText })), [{ a: 'a' }], undefined],
    ['objectOrNone of an object', objectOrNone(z.object({ a: jsonText })), { a: 'a' }, { a: 'a' }],
    ['truncatedInteger of 4.7', truncatedInteger, 4.7, 4],
    ['truncatedInteger of -4.7', truncatedInteger, -4.7, -4],
    ['truncatedInteger of -0.5', truncatedInteger, -0.5, 0],
    ['jsonInteger of 7.0', jsonInteger, 7.0, 7],
  ])('%s', (_, schema, json, expected) => {
    // The strict comparison tells -0 from 0. `Math.trunc(-0.5)` gives -0, which the reader's `||
    // 0` turns into 0.
    expect(reads(schema, json)).toStrictEqual(expected);
  });

  it.each([
    ['withDefault of the wrong type', withDefault(jsonText, 'x'), 5],
    ['orNone of the wrong type', orNone(jsonText), 5],
    ['listOf of an object', listOf(jsonInteger), {}],
    ['listOf with one bad element', listOf(jsonInteger), [1, 'two']],
    ['objectOrNone of an object that fails', objectOrNone(z.object({ a: jsonText })), { a: 1 }],
    ['truncatedInteger of a text', truncatedInteger, '4'],
    ['jsonInteger of 7.5', jsonInteger, 7.5],
  ])('fails on %s', (_, schema, json) => {
    expect(() => reads(schema, json)).toThrow();
  });
});

describe('recordOf', () => {
  const pointSchema = recordOf({ x_pos: jsonInteger, label: orNone(jsonText) }, (json) => ({ x: json.x_pos, label: json.label }));

  it('checks the wire members and builds the record under the app names, ignoring other members', () => {
    // Strict equality also requires the `label` key to be present with undefined, and `extra` to
    // be gone.
    expect(pointSchema.parse({ x_pos: 3, label: null, extra: true })).toStrictEqual({ x: 3, label: undefined });
  });

  // The last row is an object but lacks the required `x_pos`, while its `label` is fine.
  it.each([null, [], 'point', { label: 'a' }])('fails on %j', (json) => {
    expect(() => pointSchema.parse(json)).toThrow();
  });
});
