import { describe, expect, it } from 'vitest';
import { createCodec, failureText, stagingName } from './wire.js';

const codec = createCodec({
  encode: (bytes) => Buffer.from(bytes).toString('base64'),
  decode: (text) => new Uint8Array(Buffer.from(text, 'base64')),
});
const roundTrip = (value: unknown) => codec.parse(codec.stringify(value));

describe('the bridge wire', () => {
  it.each([
    ['a patch that removes a key', { javaPath: undefined }],
    ['absent items of a list', [1, undefined, null, 'a']],
    ['trailing absent arguments', ['id', undefined, undefined]],
    ['numbers JSON cannot hold', [NaN, Infinity, -Infinity, -0.5]],
    ['a date', { at: new Date(1_700_000_000_000) }],
    ['a record that carries the tag key', { $vx: 'undefined', nested: { $vx: 'bytes', b64: 'AA==' } }],
    ['plain data', { a: [true, false, 'ż'], b: { c: null } }],
  ])('keeps %s', (_name, value) => {
    const back = roundTrip(value);
    expect(back).toEqual(value);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      expect(Object.keys(back as object)).toEqual(Object.keys(value));
    }
    if (Array.isArray(value)) expect((back as unknown[]).length).toBe(value.length);
  });

  it('carries byte arrays of any view as bytes', () => {
    const source = new Uint8Array([9, 0, 1, 2, 3, 255]);
    const back = roundTrip({
      png: Buffer.from([1, 2, 3]),
      view: source.subarray(1, 4),
      raw: source.buffer,
    }) as Record<string, Uint8Array>;
    expect([...back.png]).toEqual([1, 2, 3]);
    expect([...back.view]).toEqual([0, 1, 2]);
    expect([...back.raw]).toEqual([9, 0, 1, 2, 3, 255]);
    expect(back.png).toBeInstanceOf(Uint8Array);
  });

  it('drops what is not plain data instead of failing', () => {
    expect(roundTrip({ f: () => 1, keep: 1 })).toEqual({ keep: 1 });
  });

  it.each([
    [new Error('Najpierw zamknij grę'), 'Error: Najpierw zamknij grę'],
    [new TypeError('zły typ'), 'TypeError: zły typ'],
    [{ message: 'z obiektu' }, 'Error: z obiektu'],
    ['tekst', 'tekst'],
  ])('names a failure %#', (err, text) => {
    expect(failureText(err)).toBe(text);
  });

  it.each([
    ['skin.png', 'skin.png'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b:c', 'a_b_c'],
    ['..', 'plik'],
    ['', 'plik'],
  ])('stages %j as %j', (name, staged) => {
    expect(stagingName(name)).toBe(staged);
  });
});
