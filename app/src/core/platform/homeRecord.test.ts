/*
 * Checks the round trip through writeHomeRecord and readHomeRecord, and the input for which they
 * answer null. One valid record is the base, and the broken variants spread it and change one
 * part, so a null can be put down to that part. Two outcomes are kept apart: a bad background,
 * size or piece refuses the whole record, while a bad style property is dropped and the rest
 * survives.
 */
import { type HomeRecord, MAX_RECORD_CHARS, readHomeRecord, writeHomeRecord } from './homeRecord';

/**
 * One box without words and one piece with them, so the round trip covers `text` both absent and
 * present. Its style properties must all be on the allowed list, or reading would drop them and
 * the equality would fail.
 */
const record: HomeRecord = {
  v: 1,
  width: 412,
  height: 823,
  scheme: 'light',
  bg: 'rgb(250, 246, 238)',
  pieces: [
    {
      x: 206,
      y: 100,
      w: 380,
      h: 190,
      style: { 'background-color': 'rgb(23, 20, 15)', 'border-top-left-radius': '22px' },
    },
    {
      x: 60,
      y: 30,
      w: 110,
      h: 34,
      style: { 'font-family': 'Geist, system-ui, sans-serif', 'font-size': '30px', color: 'rgb(23, 20, 15)' },
      text: 'Hey Ada.',
    },
  ],
};

describe('the home record', () => {
  it('reads back what was written', () => {
    expect(readHomeRecord(writeHomeRecord(record))).toEqual(record);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the `undefined` rows stand for a
  // missing key.
  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ ...record, v: 2 })],
    ['no pieces', JSON.stringify({ ...record, pieces: undefined })],
    ['a piece without a size', JSON.stringify({ ...record, pieces: [{ x: 1, y: 1, style: {} }] })],
    ['a size that is not a number', JSON.stringify({ ...record, width: '412' })],
    ['no palette', JSON.stringify({ ...record, scheme: undefined })],
    ['a palette of another name', JSON.stringify({ ...record, scheme: 'sepia' })],
    ['words that are not text', JSON.stringify({ ...record, pieces: [{ ...record.pieces[1], text: 5 }] })],
    ['a background with a URL', JSON.stringify({ ...record, bg: 'url(https://example.com/x.png)' })],
    [
      'too long to read before the first frame',
      JSON.stringify({ ...record, bg: 'x'.repeat(MAX_RECORD_CHARS) }),
    ],
  ])('answers nothing for %s', (_name, text) => {
    expect(readHomeRecord(text)).toBeNull();
  });

  // The gradient and `position` have harmless values and fall because their names are not listed.
  // The shadow's characters all pass the pattern, so the separate search for "url" refuses it; the
  // font name falls on its backslash.
  it('keeps only the listed style properties, with values that hold no URL or escape', () => {
    const text = JSON.stringify({
      ...record,
      pieces: [
        {
          ...record.pieces[0],
          style: {
            color: 'rgb(1, 2, 3)',
            'background-image': 'linear-gradient(red, blue)',
            'box-shadow': 'url(x) 1px 1px',
            'font-family': 'Inter\\22',
            position: 'fixed',
          },
        },
      ],
    });
    expect(readHomeRecord(text)?.pieces[0].style).toEqual({ color: 'rgb(1, 2, 3)' });
  });

  it('is written without what the page would refuse to draw', () => {
    const piece = { ...record.pieces[0], style: { ...record.pieces[0].style, 'background-image': 'url(x)' } };
    const text = writeHomeRecord({ ...record, pieces: [piece] });
    // Looks at the stored text itself: reading it back would drop the property too, and so could
    // not show that writing had.
    expect(text).not.toContain('background-image');
    expect(readHomeRecord(text)?.pieces[0].style).toEqual(record.pieces[0].style);
  });

  it('is not written when it would be too long to keep', () => {
    // The words alone are exactly at the limit, which is still allowed; the JSON around them takes
    // the record over it.
    const words = 'x'.repeat(MAX_RECORD_CHARS);
    expect(writeHomeRecord({ ...record, pieces: [{ ...record.pieces[1], text: words }] })).toBeNull();
  });
});
