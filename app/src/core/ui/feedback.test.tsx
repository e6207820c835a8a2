/*
 * Renders the feedback widgets in the light theme and checks what they show in each state: a logo
 * before and after its picture loads or fails, an entrance and its duration, and the empty, error
 * and loading views. Picture events are fired by hand, so the outcome does not depend on a
 * network. The animation checks spy on `Animated.timing` without replacing it and pick out runs by
 * their duration.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { AppColors, AppTheme } from '@/core/theme/tokens';

import {
  AppEmptyStateInline,
  AppErrorState,
  AppLogo,
  FadeUp,
  fadeUpDuration,
  Kicker,
  LoadingList,
} from './feedback';

function Themed({ children }: { children?: ReactNode }) {
  return (
    <AppTheme colors={AppColors.light} font="geist">
      {children}
    </AppTheme>
  );
}

/**
 * A style may be a nested array or absent; flattening merges it with later entries winning, and
 * the fallback lets a missing style read as an empty object.
 */
const flat = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as object) ?? {}) as Record<string, unknown>;

describe('AppLogo', () => {
  // All three must end the same way: a blank address counts as none. The initials are capitals
  // even where the word is not, so "Prime video" becomes PV.
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['a blank address', '   '],
  ])('with %s shows the initials and fetches nothing', async (_what, url) => {
    await render(
      <Themed>
        <AppLogo url={url} name="Prime video" size={42} />
      </Themed>,
    );
    expect(screen.getByText('PV')).toBeTruthy();
    expect(screen.queryByTestId('app-logo-image')).toBeNull();
  });

  it('shows the initials while the picture loads and the picture once it has', async () => {
    await render(
      <Themed>
        <AppLogo url="https://logos.example/streamly.png" name="Streamly" size={42} />
      </Themed>,
    );
    expect(screen.getByText('S')).toBeTruthy();
    // Before this event the initials and the image are both mounted; after it the initials are
    // gone and the picture is fully opaque.
    await fireEvent(screen.getByTestId('app-logo-image'), 'load');
    expect(screen.queryByText('S')).toBeNull();
    expect(flat(screen.getByTestId('app-logo-image')).opacity).toBe(1);
  });

  it('keeps the initials when the picture fails to load', async () => {
    await render(
      <Themed>
        <AppLogo url="https://logos.example/broken.png" name="Cloud storage plus" size={42} />
      </Themed>,
    );
    // An error removes the image element itself, not just its visibility. Three words still give
    // two letters: "Cloud storage plus" shows CS.
    await fireEvent(screen.getByTestId('app-logo-image'), 'error');
    expect(screen.getByText('CS')).toBeTruthy();
    expect(screen.queryByTestId('app-logo-image')).toBeNull();
  });

  it('shows "?" for a blank name', async () => {
    await render(
      <Themed>
        <AppLogo name="  " size={42} />
      </Themed>,
    );
    expect(screen.getByText('?')).toBeTruthy();
  });

  // 23.9 and 24 sit on either side of the switch: the thinner outline ends just below 24, and 24
  // itself takes the thicker one.
  it.each([
    [20, 1],
    [23.9, 1],
    [24, 1.5],
    [64, 1.5],
  ])('at size %f has an outline %f wide', async (size, width) => {
    await render(
      <Themed>
        <AppLogo name="Streamly" size={size} />
      </Themed>,
    );
    expect(flat(screen.getByTestId('app-logo')).borderWidth).toBe(width);
  });
});

describe('FadeUp', () => {
  // Steps are clamped to 0..6: step 9 gives 380 + 35 * 6 = 590, and -2 counts as 0.
  it.each([
    [0, 380],
    [1, 415],
    [6, 590],
    [9, 590],
    [-2, 380],
  ])('step %i lasts %i ms', (step, ms) => {
    expect(fadeUpDuration(step)).toBe(ms);
  });

  it('runs its entrance with the clamped duration and shows its child', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(
      <Themed>
        <FadeUp step={9}>
          <Kicker text="Late" />
        </FadeUp>
      </Themed>,
    );
    expect(screen.getByText('LATE')).toBeTruthy();
    expect(timing.mock.calls.map(([, config]) => config.duration)).toContain(590);
    timing.mockRestore();
  });

  it('does not replay its entrance when the screen re-renders', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const tree = (label: string) => (
      <Themed>
        <FadeUp step={2}>
          <Kicker text={label} />
        </FadeUp>
      </Themed>
    );
    const view = await render(tree('once'));
    // Step 2 lasts 380 + 35 * 2 = 450 ms, so filtering by that duration leaves out animations of
    // other lengths.
    const runs = () => timing.mock.calls.filter(([, config]) => config.duration === 450).length;
    expect(runs()).toBe(1);
    // The same tree shape keeps `FadeUp` mounted, and the new text proves the re-render reached
    // its child.
    await view.rerender(tree('twice'));
    expect(screen.getByText('TWICE')).toBeTruthy();
    expect(runs()).toBe(1);
    timing.mockRestore();
  });
});

describe('empty, error and loading states', () => {
  it('the inline empty state without a message shows only the title beside the mascot', async () => {
    await render(
      <Themed>
        <AppEmptyStateInline pose="cool" title="All caught up" />
      </Themed>,
    );
    expect(screen.getByText('All caught up')).toBeTruthy();
    // The mascot is decorative, so it is hidden from screen readers.
    expect(screen.getByTestId('mascot-cool', { includeHiddenElements: true })).toBeTruthy();
    // The pattern matches a text with at least one character, so a single match means no message
    // was drawn beside the title.
    expect(screen.queryAllByText(/./)).toHaveLength(1);
  });

  it('the error state shows its fixed title, the message and a retry that runs onRetry', async () => {
    const onRetry = jest.fn();
    await render(
      <Themed>
        <AppErrorState message="Couldn't reach vantrel." onRetry={onRetry} />
      </Themed>,
    );
    expect(screen.getByText('Something went sideways.')).toBeTruthy();
    expect(screen.getByText("Couldn't reach vantrel.")).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([3, 5])('LoadingList with %i rows draws four placeholders per row', async (count) => {
    await render(
      <Themed>
        <LoadingList count={count} />
      </Themed>,
    );
    expect(screen.getAllByTestId('skeleton')).toHaveLength(4 * count);
  });

  it('Kicker shows its text in capitals in the brand colour unless told otherwise', async () => {
    await render(
      <Themed>
        <Kicker text="What are you paying for" />
        <Kicker text="quiet" color={AppColors.light.textSoft} />
      </Themed>,
    );
    // The capitals are in the string itself: a text query sees the rendered characters, so
    // capitals applied by style alone would not match.
    expect(flat(screen.getByText('WHAT ARE YOU PAYING FOR')).color).toBe(AppColors.light.brand);
    expect(flat(screen.getByText('QUIET')).color).toBe(AppColors.light.textSoft);
  });
});
