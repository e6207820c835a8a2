/*
 * Follows one page stack whose navigator loads only when the test calls `deliver`. A page pushed
 * before that must wait without showing, appear once the navigator is mounted, and still settle
 * its promise with the result it closes with. The first screen has to stay mounted throughout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColors, AppTheme } from '@/core/theme/tokens';
import { settle } from '@/testing/frameHarness';

import { AppPageStack, appRoute, PageStack, PageStackProvider, useAppNavigator } from './appRoute';
import type { PageNavigator } from './PageNavigator';

// The navigator's code arrives when the test says so, as a browser's chunk would after its download.
let deliver: () => void = () => {};
// Replaces the loader so that no navigator is loaded at first, which makes `AppPageStack` start
// with its first screen alone.
jest.mock('./pageNavigatorLoader', () => {
  let loaded: typeof PageNavigator | null = null;
  let loading: Promise<typeof PageNavigator> | null = null;
  return {
    loadedPageNavigator: () => loaded,
    loadPageNavigator: () => {
      // Repeated calls share one promise, and `deliver` does nothing until the first of them has
      // run.
      loading ??= new Promise<typeof PageNavigator>((resolve) => {
        deliver = () => {
          // The real module is required only on delivery, and `loaded` is set before the promise
          // resolves, so both loader functions agree.
          loaded = (jest.requireActual('./PageNavigator') as { PageNavigator: typeof PageNavigator })
            .PageNavigator;
          resolve(loaded);
        };
      });
      return loading;
    },
  };
});

function Page() {
  const navigator = useAppNavigator();
  return (
    <View>
      <Text>the page</Text>
      <Pressable onPress={() => navigator.pop('done')}>
        <Text>close</Text>
      </Pressable>
    </View>
  );
}

function Home() {
  return <Text testID="home">home</Text>;
}

describe('a page stack whose navigator arrives late', () => {
  it('draws its first screen at once, and shows a page asked for before the navigator once it is in', async () => {
    const stack = new PageStack();
    await render(
      <SafeAreaProvider>
        <AppTheme colors={AppColors.light} font="geist">
          <PageStackProvider stack={stack}>
            <AppPageStack home={Home} title="vantrel" />
          </PageStackProvider>
        </AppTheme>
      </SafeAreaProvider>,
    );
    // The first screen needs no navigator, and none is asked for until a page is.
    expect(screen.getByText('home')).toBeTruthy();
    expect(stack.isNavigatorWanted()).toBe(false);
    expect(stack.root.canPop()).toBe(false);

    let closed!: Promise<unknown>;
    let ready = false;
    await act(async () => {
      // `prepare` and the push both queue until the navigator is ready, so awaiting either here
      // would hang the test before `deliver` is called.
      void stack.root.prepare().then(() => {
        ready = true;
      });
      closed = stack.root.push(appRoute(<Page />));
    });
    await settle(300);
    expect(stack.isNavigatorWanted()).toBe(true);
    // Time alone must not release the queue: after the wait, `prepare` is still pending and no
    // page is drawn.
    expect(ready).toBe(false);
    expect(screen.queryByText('the page')).toBeNull();

    // Delivery mounts the navigator through a state change in `AppPageStack`, so it runs inside
    // `act`.
    await act(async () => deliver());
    await settle(400);
    expect(ready).toBe(true);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(stack.root.canPop()).toBe(true);
    // The first screen stays mounted beneath the page, hidden from the screen reader while it is covered.
    expect(screen.getByTestId('home', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();

    await fireEvent.press(screen.getByText('close'));
    await settle(400);
    // The result survives the early push: "done" reaches the promise made before the navigator
    // existed.
    await expect(closed).resolves.toBe('done');
    expect(screen.queryByText('the page')).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
  });
});
