/*
 * Checks the two steps that date an imported file's cells: each cell becomes a reading that may
 * leave day and month open, then the readings of the whole file settle one order or yield a
 * question. The first suite turns each reading into a date under both orders, the second passes
 * lists of cells. The tests share no changing state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { dateIn, type DateOrder, fileDateOrder, readDate } from './importDates.ts';

// No calendar check happens at this stage: "1/20/27" is kept as 1, 20 and 2027, so day first puts
// 20 in the month's place and gives "2027-20-01".
describe('readDate', () => {
  // The cell, then its date read day first and month first (the same for the forms that say which).
  const cases: Array<[string, string | null, string | null]> = [
    ['2027-01-05', '2027-01-05', '2027-01-05'],
    ['2027-1-5', '2027-01-05', '2027-01-05'],
    ['2027-01-05T00:00:00Z', '2027-01-05', '2027-01-05'],
    ['2027/01/05', '2027-01-05', '2027-01-05'],
    ['2027.01.05', '2027-01-05', '2027-01-05'],
    ['05.01.2027', '2027-01-05', '2027-01-05'],
    ['5.1.27', '2027-01-05', '2027-01-05'],
    ['05.01.2027 00:00', '2027-01-05', '2027-01-05'],
    ['01/05/2027', '2027-05-01', '2027-01-05'],
    ['1/20/27', '2027-20-01', '2027-01-20'],
    ['20/1/27', '2027-01-20', '2027-20-01'],
    ['05-01-2027', '2027-01-05', '2027-05-01'],
    ['1/5/2027 9:30 AM', '2027-05-01', '2027-01-05'],
    ['31/12/69', '2069-12-31', '2069-31-12'],
    ['31/12/70', '1970-12-31', '1970-31-12'],
    ['5 Jan 2027', '2027-01-05', '2027-01-05'],
    ['5 January 2027', '2027-01-05', '2027-01-05'],
    ['05-Jan-27', '2027-01-05', '2027-01-05'],
    ['Jan 5, 2027', '2027-01-05', '2027-01-05'],
    ['January 5th, 2027', '2027-01-05', '2027-01-05'],
    ['Tue, 5 Jan 2027', '2027-01-05', '2027-01-05'],
    ['5 Sept 2027', '2027-09-05', '2027-09-05'],
    ['next week', null, null],
    ['5 Janvier 2027', null, null],
    ['2027-01', null, null],
  ];
  for (const [cell, dayFirst, monthFirst] of cases) {
    test(cell, () => {
      // One reading serves both orders, because readDate never picks one itself.
      const reading = readDate(cell);
      assert.equal(dateIn(reading, 'day_first'), dayFirst);
      assert.equal(dateIn(reading, 'month_first'), monthFirst);
    });
  }
});

describe('fileDateOrder', () => {
  const of = (cells: string[], answer?: DateOrder) =>
    fileDateOrder(
      cells.map((text) => ({ text, reading: readDate(text) })),
      answer,
    );

  test('a first number above 12 anywhere in the file means day first, a second one month first', () => {
    // Only 25/12/2027 counts here; the other two read both ways and add to neither side.
    assert.deepEqual(of(['01/05/2027', '02/03/2027', '25/12/2027']), { order: 'day_first', fromFile: true });
    assert.deepEqual(of(['01/05/2027', '1/20/27']), { order: 'month_first', fromFile: true });
    // The file's own dates win over an answer given for another file.
    assert.deepEqual(of(['1/20/27'], 'day_first'), { order: 'month_first', fromFile: true });
  });

  test('a file whose dates read both ways asks about its first such date, once', () => {
    // The ISO date has a fixed order and 05/05/2027 is the same day either way, so the third cell
    // becomes the sample.
    assert.deepEqual(of(['2027-02-01', '05/05/2027', '01/05/2027', '02/03/2027']), {
      order: null,
      question: {
        sample: '01/05/2027',
        dayFirst: '2027-05-01',
        monthFirst: '2027-01-05',
        text: '01/05/2027: 1 May or 5 January?',
      },
    });
    assert.deepEqual(of(['01/05/2027'], 'month_first'), { order: 'month_first', fromFile: false });
  });

  test('nothing is asked when no date depends on the order', () => {
    // With dots the day comes first, and "soon" has a null reading, which is skipped.
    assert.deepEqual(of(['2027-01-05', '05.01.2027', '5 Jan 2027', '05/05/2027', 'soon']), {
      order: null,
      question: null,
    });
    assert.deepEqual(of([]), { order: null, question: null });
  });
});
