/*
 * Checks the header sentence for an unknown count, for none, for the singular and for plurals,
 * without rendering a screen.
 */
import { homeSubtitle } from './HomeScreen';

describe('homeSubtitle', () => {
  it.each([
    [undefined, 'Loading your money moves…'],
    [0, 'Nothing scary today. Your wallet gets a break this week.'],
    [1, 'One payment is coming up this week.'],
    [2, '2 payments are coming up this week.'],
    [12, '12 payments are coming up this week.'],
  ])('for a week of %p payments says %p', (count, text) => {
    expect(homeSubtitle(count)).toBe(text);
  });
});
