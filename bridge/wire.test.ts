/*
 * Checks the wire text format between page and back end: values must survive encoding to a string
 * and back, and malformed page frames must come back as an error result instead of throwing. One
 * codec, built here over Node's base64, serves the round-trip and frame tests. The failure-text
 * and staging-name cases call their helpers directly and need no codec.
 */
import { describe, expect, it } from 'vitest';
import {
  createCodec,
  failureText,
  FRAME_TOO_LARGE,
  MAX_FRAME_BYTES,
  readPageFrame,
  stagingName,
} from './wire.js';

const codec = createCodec({
  encode: (bytes) => Buffer.from(bytes).toString('base64'),
  // Copying the decoded Buffer into a new Uint8Array yields a plain array rather than Node's
  // subclass.
  decode: (text) => new Uint8Array(Buffer.from(text, 'base64')),
});
const roundTrip = (value: unknown) => codec.parse(codec.stringify(value));

describe('the bridge wire', () => {
  // Plain JSON would lose several of these: it omits undefined keys and writes NaN and the
  // infinities as null. The record with its own `$vx` key must return as a record, not be taken
  // for the codec's tag.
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
    // `toEqual` treats an undefined key and a missing one as equal, so `{}` would pass for `{
    // javaPath: undefined }`. Comparing the keys catches that loss, which matters because a
    // settings patch removes a key by sending it undefined.
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      expect(Object.keys(back as object)).toEqual(Object.keys(value));
    }
    if (Array.isArray(value)) expect((back as unknown[]).length).toBe(value.length);
  });

  it('carries byte arrays of any view as bytes', () => {
    // The view starts at offset 1 and spans three bytes, so encoding its whole underlying buffer
    // would give six bytes instead of 0, 1, 2.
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

  // Separators and the colon each become one underscore, while dots stay. A bare `..` has nothing
  // to replace and would still mean the parent folder, so it gets the fallback name, as does an
  // empty one.
  it.each([
    ['skin.png', 'skin.png'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b:c', 'a_b_c'],
    ['..', 'plik'],
    ['', 'plik'],
  ])('stages %j as %j', (name, staged) => {
    expect(stagingName(name)).toBe(staged);
  });

  describe('reading a page frame', () => {
    // The last column is the request number expected back. Bad tags inside `args` must not lose
    // it, or the page could not match the error to its call; an unknown kind gets none even with
    // an `id`.
    const bad = (frame: string) => readPageFrame(codec, frame);
    it.each([
      ['null', 'null', undefined],
      ['a list', '[]', undefined],
      ['a number', '42', undefined],
      ['the codec tag alone', '{"$vx":"undefined"}', undefined],
      ['no JSON', '{"t":"req",', undefined],
      ['an unknown kind', '{"t":"explode","id":3}', undefined],
      ['a request without a number', '{"t":"req","channel":"app:version","args":[]}', undefined],
      ['a bad byte tag', '{"t":"req","id":7,"channel":"x:y","args":[{"$vx":"bytes","b64":12345}]}', 7],
      ['an unknown tag', '{"t":"req","id":8,"channel":"x:y","args":[{"$vx":"function"}]}', 8],
      [
        'a date tag without a number',
        '{"t":"req","id":9,"channel":"x:y","args":[{"$vx":"date","v":"x"}]}',
        9,
      ],
      ['arguments that are no list', '{"t":"req","id":10,"channel":"settings:set","args":"abc"}', 10],
      ['a request without a channel', '{"t":"req","id":11,"args":[]}', 11],
      [
        'a notice with arguments that are no list',
        '{"t":"notice","channel":"app:close","args":{}}',
        undefined,
      ],
      ['a page greeting without a screen', '{"t":"hello"}', undefined],
      ['a dialog answer without a number', '{"t":"ui-done","ok":true}', undefined],
    ])('refuses %s, answering a request by its number', (_name, frame, id) => {
      const reading = bad(frame);
      expect('error' in reading).toBe(true);
      expect((reading as { id?: number }).id).toBe(id);
      if (id !== undefined) expect((reading as { error: string }).error).toMatch(/^Error: /);
    });

    it('refuses a frame over the limit by its size, keeping the request number', () => {
      const text = `{"t":"req","id":12,"channel":"screenshots:saveEdit","args":["${'A'.repeat(64)}"]}`;
      // The size is passed separately, so a short text can stand over the limit by one byte.
      expect(readPageFrame(codec, text, MAX_FRAME_BYTES + 1)).toEqual({ error: FRAME_TOO_LARGE, id: 12 });
    });

    it('passes a valid request with its decoded arguments', () => {
      const text = codec.stringify({
        t: 'req',
        id: 1,
        channel: 'settings:set',
        args: [{ javaPath: undefined }],
      });
      const reading = readPageFrame(codec, text);
      expect(reading).toEqual({
        message: { t: 'req', id: 1, channel: 'settings:set', args: [{ javaPath: undefined }] },
      });
    });
  });
});
