/*
 * These tests fix the strictness of the JSON layer: which kinds each typed reader accepts, and
 * which texts the parser takes or refuses. Most go through parseJson first, because the readers
 * tell 3 from 3.0 only by the lexeme the parser keeps.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, JsonReader, JsonTypeError, parseJson, stringifyJson } from './json';

describe('strict JSON kinds', () => {
  const read = (text: string) => JsonReader.of(parseJson(text));

  it.each([
    ['{"a":3}', 3],
    ['{"a":-12}', -12],
    ['{"a":0}', 0],
  ])('int accepts %s', (text, want) => {
    expect(read(text).int('a')).toBe(want);
  });

  // 3.0 and 3e0 are whole in value but not written as integers, so their lexemes fail the check.
  // The last row has no key at all, which a required reader treats like a wrong kind.
  it.each([['{"a":3.0}'], ['{"a":"3"}'], ['{"a":3e0}'], ['{"a":true}'], ['{"a":null}'], ['{}']])(
    'int refuses %s',
    (text) => {
      expect(() => read(text).int('a')).toThrow(JsonTypeError);
    },
  );

  it('optional readers pass over missing and null but check present values', () => {
    expect(read('{"a":null}').intOpt('a')).toBeUndefined();
    expect(read('{}').textOpt('a')).toBeUndefined();
    expect(() => read('{"a":1}').textOpt('a')).toThrow(JsonTypeError);
    expect(read('{"a":null}').textOr('a', 'd')).toBe('d');
  });

  it('a double takes any number, a text only a string', () => {
    expect(read('{"a":3}').double('a')).toBe(3);
    expect(read('{"a":2.5}').double('a')).toBe(2.5);
    expect(() => read('{"a":"2.5"}').double('a')).toThrow(JsonTypeError);
  });

  it('one bad element fails the whole list and names where', () => {
    // Each element is wrapped in a small object to reuse the int reader, with w as its path. The
    // third element therefore fails at "l[2].v", which the pattern matches.
    expect(() => read('{"l":[1,2,"x"]}').listOf('l', (v, w) => new JsonReader({ v }, w).int('v'))).toThrow(
      /l\[2\]/,
    );
  });

  it('keeps number lexemes when writing back', () => {
    expect(stringifyJson(parseJson('{"a":3.0,"b":[1]}'))).toBe('{"a":3.0,"b":[1]}');
    expect(stringifyJson({ n: 2, j: new JsonNumber('7') })).toBe('{"n":2,"j":7}');
  });

  it('text that is not JSON is a syntax error', () => {
    expect(() => parseJson('<html>')).toThrow(SyntaxError);
  });
});

describe('parseJson', () => {
  // In the second row the later "a" replaces the earlier object entirely; the two are not merged.
  it.each([
    ['{"a":1,"a":2}', { a: new JsonNumber('2') }],
    ['{"a":{"x":1},"b":0,"a":[true]}', { a: [true], b: new JsonNumber('0') }],
    [' [ "\\u00e9\\n", -0.5e+3, null, false ] ', ['é\n', new JsonNumber('-0.5e+3'), null, false]],
  ])('reads %s as JSON does, the last of two equal keys winning', (text, want) => {
    expect(parseJson(text)).toEqual(want);
  });

  it('keeps "__proto__" as an own key and finds no inherited names', () => {
    const value = parseJson('{"__proto__":{"nickname":"Odd"},"n":1}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
    // A plain assignment to "__proto__" would have swapped the prototype and lost the key.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    const r = JsonReader.of(value);
    expect(r.has('constructor')).toBe(false);
    expect(r.textOpt('toString')).toBeUndefined();
    expect(r.obj('__proto__').text('nickname')).toBe('Odd');
  });

  // "01" fails late: the number pattern takes only the 0, and the 1 is then left over after the
  // value.
  it.each([['{"a":1,}'], ['[1 2]'], ['{"a" 1}'], ['01'], ['"\u0001"'], ['{"a":1} x'], ['tru'], ['']])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});
