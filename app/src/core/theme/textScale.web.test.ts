/*
 * Checks that web text lengths come out as rem strings against a 16 px root and that the wrapping
 * styles keep their exact CSS values.
 */
import { atLeastContent, breakAnywhere, textLength, textSpace, wholeWords } from './textScale.web';

describe('text lengths on the web', () => {
  // 14.5 / 16 is 0.90625, which uses all five decimals that are kept.
  it.each([
    [16, '1rem'],
    [14.5, '0.90625rem'],
    [27, '1.6875rem'],
    [-0.54, '-0.03375rem'],
    [0, '0rem'],
  ])('%p px at the default text size is %p', (px, css) => {
    expect(textLength(px)).toBe(css);
    expect(textSpace(px)).toBe(css);
  });

  it('breaks lines between words only, except where told to break anywhere', () => {
    expect(wholeWords).toEqual({ overflowWrap: 'normal', wordWrap: 'normal' });
    expect(breakAnywhere).toEqual({ overflowWrap: 'anywhere', wordWrap: 'normal' });
    expect(atLeastContent).toEqual({ minWidth: 'max-content' });
  });
});
