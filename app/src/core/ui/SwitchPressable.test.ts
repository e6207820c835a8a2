import { switchKeyDown } from './SwitchPressable';

describe('a switch by keyboard', () => {
  it.each<[string, { key: string; repeat?: boolean }, boolean, boolean[], boolean]>([
    ['Space turns an off switch on', { key: ' ' }, false, [true], true],
    ['Space turns an on switch off', { key: ' ' }, true, [false], true],
    ['the old name of the Space key too', { key: 'Spacebar' }, false, [true], true],
    // Held down, the key repeats: the switch turns once, and the page still does not scroll.
    ['a repeat of a held Space does nothing more', { key: ' ', repeat: true }, false, [], true],
    // Enter is a tap already; another handler would toggle twice.
    ['Enter is left to the tap', { key: 'Enter' }, false, [], false],
    ['another key is left alone', { key: 'a' }, false, [], false],
  ])('%s', (_what, key, value, expected, isPrevented) => {
    const changes: boolean[] = [];
    let prevented = false;
    switchKeyDown(value, (next) => changes.push(next))({
      ...key,
      preventDefault: () => {
        prevented = true;
      },
    });
    expect(changes).toEqual(expected);
    expect(prevented).toBe(isPrevented);
  });
});
