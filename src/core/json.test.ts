import {
  asInt,
  asMap,
  asMapList,
  decodeJson,
  encodeJson,
  JsonTypeError,
  optText,
  textForm,
} from './json';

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
    // Beyond the signed 64-bit range an integer literal can only be a real number.
    ['9223372036854775808', 9223372036854775808],
  ])('%s', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  test('nested values and key order survive a round trip', () => {
    const text = '{"b":[1,2.5,"x",null,true],"a":{"c":3.0}}';
    const value = decodeJson(text);
    expect(value).toEqual({ b: [1n, 2.5, 'x', null, true], a: { c: 3 } });
    expect(Object.keys(asMap(value, 'reply'))).toEqual(['b', 'a']);
    expect(encodeJson(value)).toBe('{"b":[1,2.5,"x",null,true],"a":{"c":3}}');
  });

  test('malformed text fails', () => {
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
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
  ])('%s shows as %s', (json, shown) => {
    expect(textForm(decodeJson(json))).toBe(shown);
  });
});

describe('typed readers', () => {
  const reply = asMap(decodeJson('{"id":7,"progress":40.0,"title":null,"data":[{"a":1},2]}'), 'r');

  test('accept the right type', () => {
    expect(asInt(reply.id, 'id')).toBe(7n);
    expect(optText(reply.title, 'title')).toBeUndefined();
    expect(optText(reply.missing, 'missing')).toBeUndefined();
  });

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
      'a list element that is not an object',
      () => asMapList(reply.data, 'data'),
      /data\[1\]: expected an object, got an integer/,
    ],
  ])('fail clearly on %s', (_, read, message) => {
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(message);
  });
});
