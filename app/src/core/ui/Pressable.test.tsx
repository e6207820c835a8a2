/*
 * Drives the tap target with press events and reads the outcome from the scale in the content's
 * style, the `onPress` mock and a faked haptics module. The second test rerenders the same target
 * with `haptic` on, so its call counts run on from the first half.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { haptics } from '@/core/platform/haptics';
import { flat, runOnKitClock, settle } from '@/testing/uiKit';

import { Pressable } from './Pressable';

// Jest hoists this above the imports, so the component and this test share the same fake; the
// factory loads it with `requireActual` because it runs before the imported bindings are ready.
jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

const selection = haptics.selection as jest.Mock;

runOnKitClock();

describe('Pressable', () => {
  it('is inert without onPress', async () => {
    await render(
      <Pressable scale={0.9}>
        <Text>Static</Text>
      </Pressable>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shrinks while held, and gives the haptic only when asked', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(
      <Pressable onPress={onPress} scale={0.9} label="Card">
        <Text>Inside</Text>
      </Pressable>,
    );
    const target = screen.getByRole('button', { name: 'Card' });
    await fireEvent(target, 'pressIn');
    // The scale is animated, so it reaches 0.9 only after the easing has run out.
    await settle();
    const scaled = screen.getByText('Inside').parent!;
    // Looks the style up on each call, since the scale changes between the press and the release.
    const scaleOf = () =>
      ((flat(scaled).transform ?? []) as Record<string, number>[]).find((p) => 'scale' in p)?.scale;
    expect(scaleOf()).toBeCloseTo(0.9, 5);
    await fireEvent(target, 'pressOut');
    await settle();
    expect(scaleOf()).toBeCloseTo(1, 5);
    await fireEvent.press(target);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(selection).not.toHaveBeenCalled();

    await rerender(
      <Pressable onPress={onPress} scale={0.9} haptic label="Card">
        <Text>Inside</Text>
      </Pressable>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Card' }));
    expect(selection).toHaveBeenCalledTimes(1);
    // One press before the rerender and one after it make two.
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
