/*
 * Checks how JSON text is decoded, encoded, shown and read by type. The thread through all of it
 * is that an integer literal becomes a `bigint` and any other number a `number`. Tables pin single
 * cases, and generated documents then compare the fast decoder with the exact one. The last two
 * suites feed decoded values to `textForm` and to the typed readers, which depend on that split.
 */
import * as fc from 'fast-check';

import {
  asInt,
  asMap,
  asMapList,
  decodeExactJson,
  decodeJson,
  encodeJson,
  JsonTypeError,
  optText,
  textForm,
} from './json';
import { decodePlainJson } from './plainJson';

describe('decoding keeps integers and reals apart', () => {
  test.each([
    ['3', 3n],
    ['-7', -7n],
    ['0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['3.0', 3],
    ['3e0', 3],
    ['2.5', 2.5],
    ['1E2', 100],
    // An integer literal stays exact however long it is.
    ['9223372036854775808', 9223372036854775808n],
    ['-123456789012345678901234567890', -123456789012345678901234567890n],
    ['1234567890123456.5', 1234567890123456.5],
    ['0.30000000000000004', 0.30000000000000004],
    ['3.00000000000000001', 3],
    ['0.99999999999999999', 1],
    ['-0', 0n],
  ])('%s', (text, expected) => {
    // `toBe` compares without conversion, so 3n and 3 do not match: "3" must give the `bigint` and
    // "3.0" the `number`. "-0" is an integer literal, and as a `bigint` has no negative zero, 0n
    // is expected.
    expect(decodeJson(text)).toBe(expected);
  });

  test('nested values and key order survive a round trip', () => {
    const text = '{"b":[1,2.5,"x",null,true],"a":{"c":3.0}}';
    const value = decodeJson(text);
    expect(value).toEqual({ b: [1n, 2.5, 'x', null, true], a: { c: 3 } });
    expect(Object.keys(asMap(value, 'reply'))).toEqual(['b', 'a']);
    // The real 3.0 is written as 3, so decoding this output again would give 3n. Values and key
    // order survive encoding, but a whole real does not keep its kind.
    expect(encodeJson(value)).toBe('{"b":[1,2.5,"x",null,true],"a":{"c":3}}');
  });

  test.each(['{"a":', '{"a":3.0', '[1,]', '"\\"', '{"a":1}x', ''])(
    'malformed text %j fails',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  test.each([
    ['{"a":1,"b":2,"a":3}', { a: 3n, b: 2n }],
    ['{"a":1,"b":2,"a":3.0}', { a: 3, b: 2n }],
    ['{"a":{"x":1},"a":[2]}', { a: [2n] }],
  ])('a key given twice keeps its last value and first place: %s', (text, expected) => {
    const value = asMap(decodeJson(text), 'reply');
    expect(value).toEqual(expected);
    // The second "a" replaces the value without moving the key, so "a" stays ahead of "b". The
    // filter drops "b" for the case whose object has only "a".
    expect(Object.keys(value)).toEqual(['a', 'b'].filter((key) => key in expected));
  });

  // Numbers written every way that matters to the two decoders, and strings that look like them.
  const numberText = fc.oneof(
    fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map(String),
    fc.stringMatching(/^-?[1-9][0-9]{13,17}$/),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    fc
      .tuple(fc.integer({ min: -999, max: 999 }), fc.stringMatching(/^[09]{1,20}[0-9]?$/))
      .map(([whole, fraction]) => `${whole}.${fraction}`),
    fc.constantFrom('3.0', '1e2', '1E-7', '2.5e+3', '-0.0', '0.5'),
  );
  // Builds JSON as text, not as values, so that spellings such as 1E-7 reach the decoders. With
  // three possible keys and up to four entries, repeated keys come up often. The strings hold
  // number-like text and escaped quotes, which must not be mistaken for numbers or for the end of
  // a string.
  const jsonText: fc.Arbitrary<string> = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      numberText,
      fc.constantFrom('"3.0"', '"a\\\\"', '"\\"1e5"', 'true', 'null'),
      fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
      fc
        .array(fc.tuple(fc.constantFrom('a', 'b', '1.0'), tie('value')), { maxLength: 4 })
        .map((entries) => `{${entries.map(([k, v]) => `"${k}": ${v}`).join(',')}}`),
    ),
  })).value;

  test('the fast path answers what the exact decoder answers, or leaves the text to it', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        const plain = decodePlainJson(text);
        // `undefined` means that the fast path declined the text, so there is nothing to compare.
        // The next assertion holds in both cases, as `decodeJson` then falls back to the exact
        // decoder.
        if (plain !== undefined) expect(plain).toEqual(decodeExactJson(text));
        expect(decodeJson(text)).toEqual(decodeExactJson(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('text form', () => {
  test.each([
    ['3.0', '3.0'],
    ['3e0', '3.0'],
    ['3', '3'],
    ['2.5', '2.5'],
    ['-0.5', '-0.5'],
    ['0.1', '0.1'],
    ['42.50', '42.5'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['"5/40"', '5/40'],
    ['""', ''],
    ['123456789012345678', '123456789012345678'],
    ['9223372036854775808', '9223372036854775808'],
    ['-99999999999999999999999', '-99999999999999999999999'],
    ['1e400', 'Infinity'],
  ])('%s shows as %s', (json, shown) => {
    // Whole reals get their ".0" back: 3e0 decodes to 3 and shows as "3.0", while the integer 3
    // shows as "3". 1e400 overflows to Infinity, which is not finite and so gets no fraction.
    expect(textForm(decodeJson(json))).toBe(shown);
  });
});

describe('typed readers', () => {
  const reply = asMap(decodeJson('{"id":7,"progress":40.0,"title":null,"data":[{"a":1},2]}'), 'r');

  test('accept the right type', () => {
    expect(asInt(reply.id, 'id')).toBe(7n);
    // A JSON null and a missing key both read as `undefined`.
    expect(optText(reply.title, 'title')).toBeUndefined();
    expect(optText(reply.missing, 'missing')).toBeUndefined();
  });

  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // built. 9223372036854775808 is 2^63, one above the largest signed 64-bit integer, so wrapping
  // it to 64 bits changes it and the reader refuses it.
  test.each([
    [
      'a real where an integer belongs',
      () => asInt(reply.progress, 'progress'),
      /progress: expected an integer, got a real number/,
    ],
    [
      'a missing object',
      () => asMap(reply.missing, 'meta'),
      /meta: expected an object, got nothing/,
    ],
    [
      'an integer beyond 64 bits',
      () => asInt(decodeJson('9223372036854775808'), 'id'),
      /id: expected an integer, got an integer beyond 64 bits/,
    ],
    [
      'a list element that is not an object',
      () => asMapList(reply.data, 'data'),
      /data\[1\]: expected an object, got an integer/,
    ],
  ])('fail clearly on %s', (_, read, message) => {
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(message);
  });
});
