/*
 * Exercises the button through rendered output and simulated touches, with the haptics module
 * replaced by a fake. Most cases read the `-box` element, the part that moves, dims and carries
 * the shadow, while the touches go to the button around it. The animation takes time, so a case
 * first fires the touch, then waits with `settle`, then reads the style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { haptics } from '@/core/platform/haptics';
import { AppColors, AppShadows } from '@/core/theme/tokens';
import { flat, runOnKitClock, settle } from '@/testing/uiKit';

import { AppButton, ButtonVariant } from './AppButton';

jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

const selection = haptics.selection as jest.Mock;

runOnKitClock();

/**
 * Reads the box's current shift as [x, y]. React Native keeps a transform as a list of single-key
 * objects, so each axis is looked up by its key, and a missing one counts as 0.
 */
function translation(el: { props: { style?: unknown } }): [number, number] {
  const t = (flat(el).transform ?? []) as Record<string, number>[];
  const x = t.find((p) => 'translateX' in p)?.translateX ?? 0;
  const y = t.find((p) => 'translateY' in p)?.translateY ?? 0;
  return [x, y];
}

describe('AppButton', () => {
  // A missing `onPress` dims the button only when it is not loading: while loading, the opacity
  // stays 1 and the spinner shows the state. The rows differ in which keys are present, and the
  // `in` checks below turn that into props.
  it.each([
    ['active', { onPress: true }, { calls: 1, opacity: 1, spinner: false }],
    ['disabled (no onPress)', {}, { calls: 0, opacity: 0.55, spinner: false }],
    ['loading', { onPress: true, loading: true }, { calls: 0, opacity: 1, spinner: true }],
    ['loading without onPress', { loading: true }, { calls: 0, opacity: 1, spinner: true }],
  ])('%s', async (_name, props, expected) => {
    const onPress = jest.fn();
    await render(
      <AppButton
        label="Save"
        testID="b"
        loading={'loading' in props}
        onPress={'onPress' in props ? onPress : undefined}
      />,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    await fireEvent(button, 'pressIn');
    await settle();
    // An inactive button does not sink when touched.
    expect(translation(screen.getByTestId('b-box'))).toEqual(expected.calls ? [2, 2] : [0, 0]);
    await fireEvent(button, 'pressOut');
    await fireEvent.press(button);
    // The counts are exact, so calls made by an earlier row must have been cleared by now.
    expect(onPress).toHaveBeenCalledTimes(expected.calls);
    expect(selection).toHaveBeenCalledTimes(expected.calls);
    expect(flat(screen.getByTestId('b-box')).opacity ?? 1).toBe(expected.opacity);
    // Hidden elements are included so that a spinner hidden from assistive technology is still
    // found, which also makes its absence a real result.
    const spinner = screen.queryByTestId('b-spinner', { includeHiddenElements: true });
    if (expected.spinner) expect(spinner).toBeOnTheScreen();
    else expect(spinner).toBeNull();
  });

  it('shows the loading caption while loading', async () => {
    await render(<AppButton label="Save" loadingLabel="Saving…" loading onPress={() => {}} />);
    expect(screen.getByText('Saving…')).toBeOnTheScreen();
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByRole('button')).toBeBusy();
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('gives the haptic before running onPress', async () => {
    const order: string[] = [];
    // Both callbacks push to one list, so the list proves their order and not just that they ran.
    selection.mockImplementation(() => order.push('haptic'));
    await render(<AppButton label="Go" onPress={() => order.push('tap')} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(order).toEqual(['haptic', 'tap']);
    // Drops the pushing implementation so that later cases get a plain mock again.
    selection.mockReset();
  });

  it.each(['primary', 'secondary', 'danger', 'brand'] as ButtonVariant[])(
    'a held %s button sinks into its shadow; sliding off restores it without a tap',
    async (variant) => {
      const onPress = jest.fn();
      await render(<AppButton label="Hold" variant={variant} onPress={onPress} testID="b" />);
      const box = () => screen.getByTestId('b-box');
      expect(flat(box()).boxShadow).toEqual(AppShadows.comicSm(AppColors.light));

      await fireEvent(screen.getByRole('button'), 'pressIn');
      // Half-way the button has moved part of the way and its shadow has shrunk by as much: it stays put.
      await settle(40);
      const [x] = translation(box());
      const shadow = (flat(box()).boxShadow as { offsetX: number }[])[0].offsetX;
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(2);
      // The shadow offset is rounded to eighths, so the sum is only near 2: at 0.3 of the way x is
      // 0.6 and the shadow 1.375, which makes 1.975. Precision 0 allows a difference below 0.5.
      expect(x + shadow).toBeCloseTo(2, 0);
      await settle();
      expect(translation(box())).toEqual([2, 2]);
      expect(flat(box()).boxShadow).toBeUndefined();

      // The finger slides away: the press is cancelled and the button comes back up.
      await fireEvent(screen.getByRole('button'), 'pressOut');
      await settle();
      expect(translation(box())).toEqual([0, 0]);
      expect(flat(box()).boxShadow).toEqual(AppShadows.comicSm(AppColors.light));
      // Only `pressIn` and `pressOut` were fired, and those two just lower and raise the button.
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  it('a ghost button never moves and never has a shadow', async () => {
    await render(<AppButton label="Skip" variant="ghost" onPress={() => {}} testID="b" />);
    expect(flat(screen.getByTestId('b-box')).boxShadow).toBeUndefined();
    await fireEvent(screen.getByRole('button'), 'pressIn');
    await settle();
    expect(translation(screen.getByTestId('b-box'))).toEqual([0, 0]);
    expect(flat(screen.getByTestId('b-box')).boxShadow).toBeUndefined();
  });

  it('wraps a long caption between words instead of cutting it', async () => {
    await render(<AppButton label="A very long caption that will not fit" onPress={() => {}} expand />);
    const caption = screen.getByText('A very long caption that will not fit');
    expect(caption.props.numberOfLines).toBeUndefined();
    expect(flat(caption).textAlign).toBe('center');
  });

  it('a decorative button looks enabled, is no button of its own and leaves the tap to its card', async () => {
    const onCard = jest.fn();
    await render(
      <Pressable accessibilityRole="button" accessibilityLabel="Card" onPress={onCard}>
        <AppButton label="Show me" decorative testID="b" />
      </Pressable>,
    );
    // Only the card counts as a button; a second one would give screen readers two controls for
    // one tap.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByTestId('b').props.pointerEvents).toBe('none');
    expect(flat(screen.getByTestId('b-box')).opacity ?? 1).toBe(1);
    // The caption has no handler of its own, so the tap goes up to the nearest ancestor that has
    // one, the card.
    await fireEvent.press(screen.getByText('Show me'));
    expect(onCard).toHaveBeenCalledTimes(1);
  });
});
