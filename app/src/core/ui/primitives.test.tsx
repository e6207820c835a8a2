/*
 * Renders the button, press target, badge, progress bar, card, tabs and chip, and checks what
 * reaches the screen: merged styles, accessibility roles and states, and callback counts.
 * Animations run on a faked clock, so a typical test fires an event, advances time with `settle`
 * and then reads the style through `flat` or `translation`. The `selection` mock is shared by the
 * whole suite and cleared before each test, so its counts cover one test only.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { haptics } from '@/core/platform/haptics';
import { Icons } from '@/core/theme/icons';
import { AppColors, AppShadows, AppTheme } from '@/core/theme/tokens';

import {
  AppBadge,
  AppButton,
  AppCard,
  AppChip,
  AppProgress,
  AppTabs,
  type ButtonVariant,
  clampFraction,
  Pressable,
  statusBadge,
  usageBadge,
} from './primitives';

// Jest hoists this call above the imports, so the components get the mocks too. The factory has to
// create its own functions, since the constants below do not exist yet when it runs.
jest.mock('@/core/platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn() },
}));

const selection = haptics.selection as jest.Mock;

beforeEach(() => {
  // Installed before anything renders, so that the animations a component starts are driven by the
  // faked clock.
  jest.useFakeTimers();
  selection.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Merges a style list into one object, later entries winning. An element without a style gives
 * `{}`, so a missing property reads as undefined instead of throwing.
 */
const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(el.props.style as object) as Record<string, unknown>) ?? {};

/** Lets every running animation finish. */
async function settle(ms = 1000) {
  // `act` flushes the state updates made while the timers run, such as the shadow offset a button
  // sets from its animation listener.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Each entry of a transform list holds one property, so x and y are searched for separately. A
 * missing transform or entry counts as 0, which makes a box at rest read [0, 0].
 */
function translation(el: { props: { style?: unknown } }): [number, number] {
  const t = (flat(el).transform ?? []) as Record<string, number>[];
  const x = t.find((p) => 'translateX' in p)?.translateX ?? 0;
  const y = t.find((p) => 'translateY' in p)?.translateY ?? 0;
  return [x, y];
}

describe('AppButton', () => {
  // Dimmed and inactive are separate states: only a missing handler outside loading dims to 0.55,
  // while loading blocks the tap at full opacity, with or without a handler. `onPressed: true` is
  // just a marker; the test looks for the key and passes the mock.
  it.each([
    ['active', { onPressed: true }, { calls: 1, opacity: 1, spinner: false }],
    ['disabled (no onPressed)', {}, { calls: 0, opacity: 0.55, spinner: false }],
    ['loading', { onPressed: true, loading: true }, { calls: 0, opacity: 1, spinner: true }],
    ['loading without onPressed', { loading: true }, { calls: 0, opacity: 1, spinner: true }],
  ])('%s', async (_name, props, expected) => {
    const onPressed = jest.fn();
    await render(
      <AppButton
        label="Save"
        testID="b"
        loading={'loading' in props}
        onPressed={'onPressed' in props ? onPressed : undefined}
      />,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    // `fireEvent.press` calls only the press handler, so the touch down and the release are sent
    // as events of their own.
    await fireEvent(button, 'pressIn');
    await settle();
    // An inactive button does not sink when touched.
    expect(translation(screen.getByTestId('b-box'))).toEqual(expected.calls ? [2, 2] : [0, 0]);
    await fireEvent(button, 'pressOut');
    await fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(expected.calls);
    expect(selection).toHaveBeenCalledTimes(expected.calls);
    // Only the disabled style sets an opacity, so an absent one counts as 1.
    expect(flat(screen.getByTestId('b-box')).opacity ?? 1).toBe(expected.opacity);
    // The spinner is hidden from screen readers, and without this option the query would miss it
    // in the loading rows too.
    const spinner = screen.queryByTestId('b-spinner', { includeHiddenElements: true });
    if (expected.spinner) expect(spinner).toBeOnTheScreen();
    else expect(spinner).toBeNull();
  });

  it('shows the loading caption while loading', async () => {
    await render(<AppButton label="Save" loadingLabel="Saving…" loading onPressed={() => {}} />);
    expect(screen.getByText('Saving…')).toBeOnTheScreen();
    expect(screen.queryByText('Save')).toBeNull();
    // The button has a handler here; loading alone is what disables it.
    expect(screen.getByRole('button')).toBeBusy();
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('gives the haptic before running onPressed', async () => {
    const order: string[] = [];
    selection.mockImplementation(() => order.push('haptic'));
    await render(<AppButton label="Go" onPressed={() => order.push('tap')} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(order).toEqual(['haptic', 'tap']);
    // The `mockClear` in `beforeEach` forgets calls but keeps an implementation, so this one has
    // to be removed here.
    selection.mockReset();
  });

  it.each(['primary', 'secondary', 'danger', 'brand'] as ButtonVariant[])(
    'a held %s button sinks into its shadow; sliding off restores it without a tap',
    async (variant) => {
      const onPressed = jest.fn();
      await render(<AppButton label="Hold" variant={variant} onPressed={onPressed} testID="b" />);
      // A function, so that each check reads the box as it is after the latest render.
      const box = () => screen.getByTestId('b-box');
      // At rest the offset is exactly 2, the one value drawn with `comicSm`; smaller offsets go
      // through `hard`.
      expect(flat(box()).boxShadow).toEqual(AppShadows.comicSm(AppColors.light));

      await fireEvent(screen.getByRole('button'), 'pressIn');
      // Half-way the button has moved part of the way and its shadow has shrunk by as much: it stays put.
      await settle(40);
      const [x] = translation(box());
      const shadow = (flat(box()).boxShadow as { offsetX: number }[])[0].offsetX;
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(2);
      // The shadow offset is rounded to eighths, so the sum is only nearly 2. With the animation
      // at 0.3, x is 0.6 and the shadow 1.4 becomes 1.375, giving 1.975. Precision 0 accepts a
      // difference below 0.5.
      expect(x + shadow).toBeCloseTo(2, 0);
      await settle();
      expect(translation(box())).toEqual([2, 2]);
      // At offset 0 the style leaves the shadow out altogether.
      expect(flat(box()).boxShadow).toBeUndefined();

      // The finger slides away: the press is cancelled and the button comes back up.
      await fireEvent(screen.getByRole('button'), 'pressOut');
      await settle();
      expect(translation(box())).toEqual([0, 0]);
      expect(flat(box()).boxShadow).toEqual(AppShadows.comicSm(AppColors.light));
      expect(onPressed).not.toHaveBeenCalled();
    },
  );

  // The ghost look has no shadow to sink into, so its animated flag stays off even while pressed.
  it('a ghost button never moves and never has a shadow', async () => {
    await render(<AppButton label="Skip" variant="ghost" onPressed={() => {}} testID="b" />);
    expect(flat(screen.getByTestId('b-box')).boxShadow).toBeUndefined();
    await fireEvent(screen.getByRole('button'), 'pressIn');
    await settle();
    expect(translation(screen.getByTestId('b-box'))).toEqual([0, 0]);
    expect(flat(screen.getByTestId('b-box')).boxShadow).toBeUndefined();
  });

  it('cuts a long caption on one line', async () => {
    await render(<AppButton label="A very long caption that will not fit" onPressed={() => {}} expand />);
    const caption = screen.getByText('A very long caption that will not fit');
    expect(caption.props.numberOfLines).toBe(1);
    expect(caption.props.ellipsizeMode).toBe('tail');
  });
});

describe('Pressable', () => {
  it('is inert without onTap', async () => {
    await render(
      <Pressable scale={0.9}>
        <Text>Static</Text>
      </Pressable>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shrinks while held, and gives the haptic only when asked', async () => {
    const onTap = jest.fn();
    const { rerender } = await render(
      <Pressable onTap={onTap} scale={0.9} label="Card">
        <Text>Inside</Text>
      </Pressable>,
    );
    const target = screen.getByRole('button', { name: 'Card' });
    await fireEvent(target, 'pressIn');
    await settle();
    // The text's parent is the animated box inside the touch area; the touch area itself keeps its
    // size.
    const scaled = screen.getByText('Inside').parent!;
    const scaleOf = () =>
      ((flat(scaled).transform ?? []) as Record<string, number>[]).find((p) => 'scale' in p)?.scale;
    expect(scaleOf()).toBeCloseTo(0.9, 5);
    await fireEvent(target, 'pressOut');
    await settle();
    expect(scaleOf()).toBeCloseTo(1, 5);
    await fireEvent.press(target);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(selection).not.toHaveBeenCalled();

    await rerender(
      <Pressable onTap={onTap} scale={0.9} haptic label="Card">
        <Text>Inside</Text>
      </Pressable>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Card' }));
    expect(selection).toHaveBeenCalledTimes(1);
    // Both renders share one `onTap` mock, so its count carries on to 2, while the haptic is
    // counted only from the second render.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('AppBadge', () => {
  // Unknown statuses fall back to zinc. `constructor` is a key that plain objects inherit, so it
  // proves that the tone lookup accepts only the table's own keys; a bare index would return a
  // function.
  it.each([
    ['active', 'Active', 'emerald'],
    ['trial', 'Trial', 'blue'],
    ['paused', 'Paused', 'amber'],
    ['cancelled', 'Cancelled', 'zinc'],
    ['payment_failed', 'Payment Failed', 'zinc'],
    ['constructor', 'Constructor', 'zinc'],
  ])('status %p reads %p in %p', (status, text, tone) => {
    expect(statusBadge(status)).toEqual({ text, tone });
  });

  // Text and tone are looked up separately: essential and high share a text but differ in colour.
  it.each([
    ['essential', 'Often', 'emerald'],
    ['high', 'Often', 'blue'],
    ['medium', 'Sometimes', 'zinc'],
    ['low', 'Rarely', 'amber'],
    ['unused', 'Never', 'red'],
    ['weekly-ish', 'Weekly Ish', 'zinc'],
  ])('usage %p reads %p in %p', (level, text, tone) => {
    expect(usageBadge(level)).toEqual({ text, tone });
  });

  it('draws the tone colours of the palette', async () => {
    await render(AppBadge.usage('high'));
    const text = screen.getByText('Often');
    expect(flat(text).color).toBe(AppColors.light.blue);
    expect(flat(text.parent!).backgroundColor).toBe(AppColors.light.blueSoft);
    await render(AppBadge.status('cancelled'));
    expect(flat(screen.getByText('Cancelled').parent!).backgroundColor).toBe(AppColors.light.sunken);
  });
});

describe('AppProgress', () => {
  // The value is clamped before it is animated, so 1.7 ends as 1 and -0.2 as 0. NaN needs its own
  // row because `Math.min` and `Math.max` would pass it through.
  it.each([
    [1.7, '100%'],
    [-0.2, '0%'],
    [0.25, '25%'],
    [Number.NaN, '0%'],
  ])('with %p fills %p of the track', async (value, width) => {
    await render(<AppProgress value={value} testID="p" />);
    await settle();
    expect(flat(screen.getByTestId('p-bar')).width).toBe(width);
  });

  it('grows from empty when first shown and eases to a new value', async () => {
    const { rerender } = await render(<AppProgress value={1} testID="p" />);
    // No time has passed on the faked clock yet, so the bar still stands at its starting value.
    expect(flat(screen.getByTestId('p-bar')).width).toBe('0%');
    await settle(360);
    const mid = parseFloat(String(flat(screen.getByTestId('p-bar')).width));
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(100);
    await settle(400);
    expect(flat(screen.getByTestId('p-bar')).width).toBe('100%');
    // The animated value survives the new render, so the bar shrinks from 100% to 50% rather than
    // growing again from empty.
    await rerender(<AppProgress value={0.5} testID="p" />);
    await settle();
    expect(flat(screen.getByTestId('p-bar')).width).toBe('50%');
  });

  it('clampFraction', () => {
    // Infinity is not finite but still counts as full, unlike NaN.
    expect([clampFraction(2), clampFraction(-1), clampFraction(0.3), clampFraction(Infinity)]).toEqual([
      1, 0, 0.3, 1,
    ]);
  });
});

describe('AppCard', () => {
  it('composes its tint over the page colour, so it is opaque', async () => {
    await render(
      <AppTheme colors={AppColors.dark} font="geist">
        <AppCard tint={AppColors.dark.brandSoft} testID="card">
          <Text>Tinted</Text>
        </AppCard>
      </AppTheme>,
    );
    const fill = flat(screen.getByTestId('card')).backgroundColor;
    expect(fill).toBe(AppColors.dark.solid(AppColors.dark.brandSoft, AppColors.dark.bg));
    // Six hex digits leave no room for an alpha pair, so the fill cannot be translucent.
    expect(fill).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each([
    [false, AppShadows.comic(AppColors.light), AppColors.light.ink],
    [true, undefined, AppColors.light.lineStrong],
  ])('flat=%p: shadow and outline', async (isFlat, shadow, outline) => {
    await render(
      <AppCard flat={isFlat} testID="card">
        <Text>Body</Text>
      </AppCard>,
    );
    // The shadow is on the outer box and the outline on the inner one that clips the content,
    // hence the two elements read here.
    expect(flat(screen.getByTestId('card')).boxShadow).toEqual(shadow);
    expect(flat(screen.getByText('Body').parent!).borderColor).toBe(outline);
  });

  it('is a button only with onTap', async () => {
    const onTap = jest.fn();
    await render(
      <AppCard onTap={onTap} label="Netflix">
        <Text>Netflix</Text>
      </AppCard>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Netflix' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // A card does not ask its press target for the haptic, unlike a chip or a tab.
    expect(selection).not.toHaveBeenCalled();
  });
});

describe('AppTabs and AppChip', () => {
  // Holds the index as a page would. `AppTabs` keeps no selection of its own, so without
  // `setIndex` a tap would be reported but nothing would move.
  function Form({ onChanged }: { onChanged: (i: number) => void }) {
    const [index, setIndex] = useState(0);
    return (
      <AppTabs
        labels={['Describe', 'Pick', 'Manual']}
        icons={[Icons.sparkles, Icons.search, Icons.pencil]}
        index={index}
        onChanged={(i) => {
          onChanged(i);
          setIndex(i);
        }}
      />
    );
  }

  it('reports every tap, also on the selected segment, and the caller moves the selection', async () => {
    const onChanged = jest.fn();
    await render(<Form onChanged={onChanged} />);
    expect(screen.getByRole('tab', { name: 'Describe' })).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Describe' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Manual' }));
    expect(onChanged.mock.calls).toEqual([[0], [2]]);
    expect(screen.getByRole('tab', { name: 'Manual' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Describe' })).not.toBeSelected();
    expect(selection).toHaveBeenCalledTimes(2);
  });

  it('a chip reports its tap and keeps the selection it is given', async () => {
    const onTap = jest.fn();
    await render(<AppChip label="Trial" selected={false} onTap={onTap} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Trial' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Nothing passes a new `selected` in, so the tap alone leaves the chip as it was.
    expect(screen.getByRole('button', { name: 'Trial' })).not.toBeSelected();
  });

  it('a chip eases to its selected colours', async () => {
    const { rerender } = await render(<AppChip label="All" selected={false} onTap={() => {}} />);
    const label = () => flat(screen.getByText('All')).color;
    // The colour comes out of an interpolation as an rgba string. It is right without settling,
    // because the flag starts at its resting value; only the later change has to ease.
    expect(label()).toBe('rgba(23, 20, 15, 1)');
    await rerender(<AppChip label="All" selected onTap={() => {}} />);
    await settle();
    expect(label()).toBe('rgba(255, 253, 248, 1)');
  });
});
