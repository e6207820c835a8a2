import { coveredProps as phoneProps } from './coveredProps';
import { coveredProps as webProps } from './coveredProps.web';

describe('coveredProps', () => {
  it.each([
    [
      'phones, covered',
      phoneProps(true),
      {
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      },
    ],
    [
      'phones, in reach',
      phoneProps(false),
      { 'aria-hidden': false, importantForAccessibility: 'auto', accessibilityElementsHidden: false },
    ],
    // In a browser only `inert` keeps Tab out; aria-hidden alone left every control a tab stop.
    ['the web, covered', webProps(true), { inert: true, 'aria-hidden': true }],
    ['the web, in reach', webProps(false), {}],
  ])('%s', (_case, props, expected) => {
    expect(props).toEqual(expected);
  });
});
