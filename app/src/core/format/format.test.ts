/*
 * Checks the display texts for money, dates, day counts and vocabulary keys against tables of
 * exact expected output. The functions under test keep no state, so the rows do not depend on
 * order. Some texts build on others: money joins currencySymbol and group, nextChargeText hands
 * over to label or daysUntilText, and usageLabel falls back to label, so a change to a shared
 * function can fail several tables.
 */
import {
  currencySymbol,
  daysUntilText,
  group,
  initials,
  label,
  money,
  nextChargeText,
  niceDate,
  shortDate,
  usageLabel,
  ymd,
} from './format';

describe('money', () => {
  // The sign comes from the amount before rounding: -0.001 rounds to 0.00 yet keeps its minus,
  // while -0 is not below zero and gets none. Rounding comes before grouping, so 999999.999
  // becomes 1000000.00 and then 1,000,000.00.
  it.each([
    [0, 'EUR', '€0.00'],
    [-0, 'EUR', '€0.00'],
    [-1234.5, 'USD', '-$1,234.50'],
    [-0.001, 'EUR', '-€0.00'],
    [999999.999, 'GBP', '£1,000,000.00'],
    [12, 'SEK', 'SEK 12.00'],
    [12, 'CHF', 'CHF 12.00'],
    [15.99, 'CAD', 'CA$15.99'],
    [7, 'AUD', 'A$7.00'],
    [1.005, 'EUR', '€1.00'],
    [2.675, 'EUR', '€2.67'],
    [0.125, 'EUR', '€0.13'],
    [1234567.891, 'USD', '$1,234,567.89'],
    [100, 'USD', '$100.00'],
  ])('money(%p, %p) is %p', (amount, code, text) => {
    expect(money(amount, code)).toBe(text);
  });
});

describe('currencySymbol and group', () => {
  // The toString row guards the own-property check: a plain lookup would find the inherited
  // function instead of falling back to the code and a space.
  it.each([
    ['EUR', '€'],
    ['USD', '$'],
    ['GBP', '£'],
    ['CHF', 'CHF '],
    ['CAD', 'CA$'],
    ['AUD', 'A$'],
    ['JPY', 'JPY '],
    ['toString', 'toString '],
  ])('currencySymbol(%p) is %p', (code, prefix) => {
    expect(currencySymbol(code)).toBe(prefix);
  });

  // A comma goes in where the digits left are a multiple of three, so 1234567 is cut after 1 and
  // after 4.
  it.each([
    ['1234567', '1,234,567'],
    ['123', '123'],
    ['1234', '1,234'],
    ['0', '0'],
    ['100000', '100,000'],
  ])('group(%p) is %p', (digits, grouped) => {
    expect(group(digits)).toBe(grouped);
  });
});

describe('dates', () => {
  it.each([
    [new Date(2025, 2, 5), 'Mar 5', '2025-03-05'],
    [new Date(2024, 11, 31, 23, 59), 'Dec 31', '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0), 'Jan 1', '2025-01-01'],
  ])('shortDate and ymd of %p', (date, short, iso) => {
    expect(shortDate(date)).toBe(short);
    expect(ymd(date)).toBe(iso);
  });

  it('ymd pads the year to four digits', () => {
    const d = new Date(2000, 0, 9);
    // The constructor reads years 0 to 99 as 1900 to 1999, so year 42 has to be set afterwards.
    d.setFullYear(42);
    expect(ymd(d)).toBe('0042-01-09');
  });

  // With an offset the day is taken in UTC: 23:30 at -02:00 is 01:30 the next day, hence Jan 1,
  // 2026. Text the ISO pattern rejects, such as a date with slashes, comes back unchanged.
  it.each([
    [null, 'Not scheduled'],
    [undefined, 'Not scheduled'],
    ['', 'Not scheduled'],
    ['2025-03-05', 'Mar 5, 2025'],
    ['2025-12-25T10:30:00Z', 'Dec 25, 2025'],
    ['2025-12-25 10:30:00', 'Dec 25, 2025'],
    ['20250305', 'Mar 5, 2025'],
    ['2025-12-31T23:30:00-02:00', 'Jan 1, 2026'],
    ['2025-02-30', 'Mar 2, 2025'],
    ['soon', 'soon'],
    ['2025/03/05', '2025/03/05'],
  ])('niceDate(%p) is %p', (text, out) => {
    expect(niceDate(text)).toBe(out);
  });
});

describe('daysUntilText', () => {
  it.each([
    [null, 'Not scheduled'],
    [undefined, 'Not scheduled'],
    [0, 'Today'],
    [1, 'Tomorrow'],
    [2, 'In 2 days'],
    [12, 'In 12 days'],
    [-1, '1 day overdue'],
    [-3, '3 days overdue'],
  ])('daysUntilText(%p) is %p', (days, text) => {
    expect(daysUntilText(days)).toBe(text);
  });
});

describe('nextChargeText', () => {
  it.each<[string, number | null, string]>([
    ['active', 15, 'In 15 days'],
    ['trial', 0, 'Today'],
    ['active', null, 'Not scheduled'],
    // Not charging: the status stands where the date would, whatever date the record still has.
    ['paused', 15, 'Paused'],
    ['paused', null, 'Paused'],
    ['cancelled', -3, 'Cancelled'],
    // A status this app does not know yet keeps the day count.
    ['archived', 4, 'In 4 days'],
  ])('a %s subscription renewing in %p days says %p', (status, days, text) => {
    expect(nextChargeText(status, days)).toBe(text);
  });
});

describe('label, usageLabel, initials', () => {
  // Each separator becomes one space and empty words are kept, so a__b ends up with two spaces.
  it.each([
    ['one_time_optional', 'One Time Optional'],
    ['indie_dev', 'Indie Dev'],
    ['cancelled', 'Cancelled'],
    ['AI Tools', 'AI Tools'],
    ['', ''],
    ['a__b', 'A  B'],
    ['dev-tools', 'Dev Tools'],
  ])('label(%p) is %p', (key, text) => {
    expect(label(key)).toBe(text);
  });

  it.each([
    ['essential', 'Often'],
    ['high', 'Often'],
    ['medium', 'Sometimes'],
    ['low', 'Rarely'],
    ['unused', 'Never'],
    ['weird_level', 'Weird Level'],
  ])('usageLabel(%p) is %p', (level, text) => {
    expect(usageLabel(level)).toBe(text);
  });

  // Empty pieces are dropped before letters are taken, so a name made of spaces yields none and
  // gives the question mark.
  it.each([
    ['ada lovelace', 'AL'],
    ['grace brewster murray hopper', 'GB'],
    ['plato', 'P'],
    ['', '?'],
    ['   ', '?'],
    ['  mary   ann \t smith ', 'MA'],
  ])('initials(%p) is %p', (name, text) => {
    expect(initials(name)).toBe(text);
  });
});
