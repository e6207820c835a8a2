/*
 * Runs a table of roles and accessibility states through `webAria` and compares the whole
 * attribute object, so an unexpected extra attribute fails a case too.
 */
import { webAria } from './webAria';

describe('webAria', () => {
  // False must survive as an attribute: `{ checked: false }` gives `aria-checked` false, while an
  // absent state gives no attribute.
  it.each<[string, string | undefined, Parameters<typeof webAria>[1], ReturnType<typeof webAria>]>([
    ['no state', 'button', undefined, {}],
    ['a switch that is on', 'switch', { checked: true }, { 'aria-checked': true }],
    ['a switch that is off', 'switch', { checked: false }, { 'aria-checked': false }],
    ['a selected tab', 'tab', { selected: true }, { 'aria-selected': true }],
    ['a chip (a toggle button)', 'button', { selected: false }, { 'aria-pressed': false }],
    [
      'a busy, disabled control',
      'button',
      { disabled: true, busy: true },
      { 'aria-disabled': true, 'aria-busy': true },
    ],
    ['an open disclosure', 'button', { expanded: true }, { 'aria-expanded': true }],
  ])('%s', (_case, role, state, expected) => {
    expect(webAria(role, state)).toEqual(expected);
  });
});
