/*
 * Holds the order-keeping parser to the results of JSON.parse, with the key order read through
 * orderedEntries as the one difference. That parser runs only when the text contains a chosen key
 * in quotes, so the inputs here carry "deviceNumMap" or "m".
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { orderedEntries, parseJson } from './json';

describe('parseJson', () => {
  it('keeps the text order of the chosen maps, wherever they sit', () => {
    const text =
      '{"status":1,"object":{"list":[{"gatewayNo":"G1","deviceNumMap":{"40":2,"10":5,"x":0,"9":1}},' +
      '{"deviceNumMap":{}},{"other":{"40":1,"10":2}}]}}';
    const decoded = parseJson(text, ['deviceNumMap']) as {
      object: { list: Record<string, Record<string, unknown>>[] };
    };
    const [first, empty, other] = decoded.object.list;
    expect(orderedEntries(first.deviceNumMap)).toEqual([
      ['40', 2],
      ['10', 5],
      ['x', 0],
      ['9', 1],
    ]);
    expect(orderedEntries(empty.deviceNumMap)).toEqual([]);
    // Maps under other keys decode as usual.
    expect(orderedEntries(other.other)).toEqual([
      ['10', 2],
      ['40', 1],
    ]);
    // toEqual ignores key order, and the kept order sits under a non-enumerable symbol, so the two
    // results compare equal.
    expect(decoded).toEqual(JSON.parse(text));
  });

  it('lists keys set after decoding last, and drops removed ones', () => {
    const map = (parseJson('{"m":{"40":2,"10":5}}', ['m']) as { m: Record<string, unknown> }).m;
    // The kept order stays ["40", "10"]: "40" is skipped as no longer present, and "9" follows
    // "10" although the object itself lists it first.
    delete map['40'];
    map['9'] = 7;
    expect(orderedEntries(map)).toEqual([
      ['10', 5],
      ['9', 7],
    ]);
  });

  it('decodes like JSON.parse, "__proto__" as an own key included', () => {
    const decoded = parseJson('{"m":{"__proto__":{"polluted":1},"a":"\\u00e9\\n"}}', ['m']) as {
      m: Record<string, unknown>;
    };
    // Plain assignment of this key would have replaced the prototype and left no entry to list.
    expect(Object.getPrototypeOf(decoded.m)).toBe(Object.prototype);
    expect(orderedEntries(decoded.m)).toEqual([
      ['__proto__', { polluted: 1 }],
      ['a', 'é\n'],
    ]);
    fc.assert(
      fc.property(fc.json(), (text) => {
        // Under "m" a top-level map keeps its order; inside the array under "n" it does not.
        const keyed = `{"m":${text},"n":[${text}]}`;
        expect(parseJson(keyed, ['m'])).toEqual(JSON.parse(keyed));
      }),
    );
  });

  it.each(['{"m":{"a":1,}}', '{"m":[1 2]}', '{"m":"open', '{"m":1} x', '{"m":tru}'])(
    'refuses %s as JSON.parse does',
    (text) => {
      expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
      expect(() => parseJson(text, ['m'])).toThrow(SyntaxError);
    },
  );
});
