/*
 * Renders `PageScroll` and reads what it hands to its list through the `page-scroll` test id: the
 * content padding and the refresh control. The page takes its width from the global window size,
 * so a test sets it before rendering and it is put back to 390 afterwards. The refresh test holds
 * the callback's promise open to look at the state in between.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { Themed } from '@/testing/themed';

import { PageScroll } from './PageScroll';
import { pageSideInset } from './pageSideInset';

/**
 * Merges the style prop named by `key` into one object; an absent prop gives an empty object, so a
 * lookup on it is undefined instead of throwing.
 */
const flat = (el: { props: { contentContainerStyle?: unknown; style?: unknown } }, key = 'style') =>
  (StyleSheet.flatten((el.props as Record<string, unknown>)[key] as object) ?? {}) as Record<string, number>;

function setWidth(width: number) {
  Dimensions.set({ window: { width, height: 844, scale: 3, fontScale: 1 } });
}

afterEach(() => setWidth(390));

describe('PageScroll', () => {
  // Up to 640 the side stays at 16; beyond that the content is held at 620 and the rest is split:
  // (641 - 620) / 2 = 10.5 and (1000 - 620) / 2 = 190.
  it.each([
    [390, 16],
    [640, 16],
    [641, 10.5],
    [1000, 190],
  ])('on a screen %i wide keeps %f at each side', async (width, side) => {
    expect(pageSideInset(width)).toBe(side);
    setWidth(width);
    await render(
      <Themed>
        <PageScroll>
          <Text>Row</Text>
        </PageScroll>
      </Themed>,
    );
    const padding = flat(screen.getByTestId('page-scroll'), 'contentContainerStyle');
    expect(padding.paddingLeft).toBe(side);
    expect(padding.paddingRight).toBe(side);
    if (width > 640) expect(width - padding.paddingLeft - padding.paddingRight).toBe(620);
  });

  it.each([
    // [safeTop, bottomPadding, top inset, bottom inset] with the test insets (top 0, bottom 0)
    [true, 28, 14, 28],
    [false, 40, 8, 40],
  ])('safeTop %p with bottomPadding %i pads %i above and %i below', async (safeTop, bottom, top, below) => {
    await render(
      <Themed>
        <PageScroll safeTop={safeTop} bottomPadding={bottom}>
          <Text>Row</Text>
        </PageScroll>
      </Themed>,
    );
    const padding = flat(screen.getByTestId('page-scroll'), 'contentContainerStyle');
    expect(padding.paddingTop).toBe(top);
    expect(padding.paddingBottom).toBe(below);
  });

  it('lays out its children in order', async () => {
    await render(
      <Themed>
        <PageScroll>
          <Text>First</Text>
          <Text>Second</Text>
          <Text>Third</Text>
        </PageScroll>
      </Themed>,
    );
    const texts = screen.getAllByText(/First|Second|Third/).map((t) => t.props.children);
    expect(texts).toEqual(['First', 'Second', 'Third']);
  });

  it('shows the refresh indicator while onRefresh runs and closes it when it settles', async () => {
    // Assigned only when `onRefresh` runs, so `finish` must not be called before the refresh has
    // started.
    let finish!: () => void;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await render(
      <Themed>
        <PageScroll onRefresh={onRefresh}>
          <Text>Row</Text>
        </PageScroll>
      </Themed>,
    );
    // Read afresh on each call, because every render builds a new refresh control element and an
    // old one would keep its old `refreshing` value.
    const control = () => screen.getByTestId('page-scroll').props.refreshControl;
    expect(control().props.refreshing).toBe(false);
    await act(async () => {
      // Not awaited: this promise stays pending until `finish` is called further down, so waiting
      // for it here would hang the test.
      void control().props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);
  });

  it('has no refresh control without onRefresh', async () => {
    await render(
      <Themed>
        <PageScroll>
          <Text>Row</Text>
        </PageScroll>
      </Themed>,
    );
    expect(screen.getByTestId('page-scroll').props.refreshControl).toBeUndefined();
  });
});
