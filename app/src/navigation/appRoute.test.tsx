/*
 * Draws a real page stack and checks what the promise of a push settles with when its page pops,
 * is replaced, or goes in a pop to the first route. `renderStack` has to run before `push`,
 * because it sets the shared `appNavigator` that pushes and assertions go through. Pages close or
 * replace themselves through their own buttons, while the tests push from outside any page. The
 * last group draws nothing and reads the options `pageOptions` returns for both kinds of page.
 */
import { TransitionPresets } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColors, AppTheme } from '@/core/theme/tokens';
import { settle } from '@/testing/frameHarness';

import {
  type AppNavigator,
  AppPageStack,
  appRoute,
  PageStack,
  PageStackProvider,
  useAppNavigator,
} from './appRoute';
import { pageOptions } from './PageNavigator';

/**
 * The numbers tell pages and results apart: page 1 closes with 10, and replacing it settles it
 * with "replaced 1" and shows page 2.
 */
function Page({ n }: { n: number }) {
  const navigator = useAppNavigator();
  return (
    <View>
      <Text>page {n}</Text>
      <Pressable onPress={() => navigator.pop(n * 10)}>
        <Text>close {n}</Text>
      </Pressable>
      <Pressable
        onPress={() => void navigator.pushReplacement(appRoute(<Page n={n + 1} />), `replaced ${n}`)}
      >
        <Text>replace {n}</Text>
      </Pressable>
    </View>
  );
}

function Home() {
  return <Text>home</Text>;
}

// Each test draws a stack of its own and drives it from outside any page, as the app's root does.
let appNavigator: AppNavigator;

/**
 * A new `PageStack` for each call keeps open pages and pending results from leaking between tests.
 */
async function renderStack() {
  const stack = new PageStack();
  appNavigator = stack.root;
  await render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AppTheme colors={AppColors.light} font="geist">
          <PageStackProvider stack={stack}>
            <AppPageStack home={Home} title="vantrel" />
          </PageStackProvider>
        </AppTheme>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  await settle(300);
}

// Answers the push's promise inside an object: an async function returning a promise would wait for it.
async function push(n: number, fullscreen = false): Promise<{ closed: Promise<unknown> }> {
  // The push changes the navigator's state: inside act, as a press that pushes would be.
  let closed!: Promise<unknown>;
  // The callback returns nothing, so `act` does not wait for `closed`, which stays pending until
  // the page closes.
  await act(async () => {
    closed = appNavigator.push(appRoute(<Page n={n} />, { fullscreen }));
  });
  await settle(300);
  return { closed };
}

describe('the page stack', () => {
  it('settles a push with the result the page closes with', async () => {
    await renderStack();
    expect(appNavigator.canPop()).toBe(false);
    const { closed } = await push(1);
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(appNavigator.canPop()).toBe(true);

    await fireEvent.press(screen.getByText('close 1'));
    await settle(300);
    // `pop` stores 1 * 10 on the open page, and the promise settles with it once the page has left
    // the navigator's state.
    await expect(closed).resolves.toBe(10);
    expect(screen.queryByText('page 1')).toBeNull();
    expect(appNavigator.canPop()).toBe(false);
  });

  it('settles every page with nothing when the stack pops to its first route', async () => {
    await renderStack();
    const { closed: first } = await push(1);
    // The second page is full-screen, so the pop to the first route crosses both kinds of page.
    const { closed: second } = await push(2, true);
    expect(screen.getByText('page 2')).toBeTruthy();

    await act(async () => {
      appNavigator.popToFirst();
    });
    await settle(300);
    // `popToFirst` sets no result, so both pages settle with the undefined they were opened with.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('page 1')).toBeNull();
  });

  it('replaces a page: the old one settles with the given result, the new one with its own', async () => {
    await renderStack();
    const { closed: first } = await push(1);
    await fireEvent.press(screen.getByText('replace 1'));
    await settle(300);
    // The button's navigator belongs to page 1, so the result is stored on that page before the
    // replacement is dispatched.
    await expect(first).resolves.toBe('replaced 1');
    expect(screen.getByText('page 2')).toBeTruthy();
    expect(screen.queryByText('page 1')).toBeNull();

    // The replacement sits where the old page was: closing it uncovers the root.
    await fireEvent.press(screen.getByText('close 2'));
    await settle(300);
    expect(appNavigator.canPop()).toBe(false);
  });

  it('keeps each stack to itself: one that is not drawn sees no pages and shows nothing', async () => {
    await renderStack();
    await push(1);
    // No `AppPageStack` listens to this stack, so a push on it settles at once with undefined
    // instead of waiting for a navigator.
    const other = new PageStack();
    expect([appNavigator.canPop(), other.root.canPop()]).toEqual([true, false]);
    await expect(other.root.push(appRoute(<Page n={2} />))).resolves.toBeUndefined();
    await settle(300);
    expect(screen.queryByText('page 2')).toBeNull();
  });

  it('does nothing when asked to pop with only the first route shown', async () => {
    await renderStack();
    // With no page on top there is no target, so the result "x" is dropped and the answer is
    // false.
    expect(appNavigator.goBackIfPossible('x')).toBe(false);
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('the two transitions', () => {
  const c = AppColors.dark;
  // Each row holds the test's name, the `fullscreen` flag, the expected preset and whether swipe
  // back is on.
  it.each([
    [
      'an ordinary page slides in from the side and swipes back',
      false,
      TransitionPresets.SlideFromRightIOS,
      true,
    ],
    [
      'a full-screen page rises from the bottom, no swipe back',
      true,
      TransitionPresets.ModalSlideFromBottomIOS,
      false,
    ],
  ])('%s', (_name, fullscreen, preset, swipe) => {
    const options = pageOptions(fullscreen, c);
    // `toBe` compares identity: the options must carry the preset's own function, not an
    // equivalent one.
    expect(options.cardStyleInterpolator).toBe(preset.cardStyleInterpolator);
    expect(options.transitionSpec).toBe(preset.transitionSpec);
    expect(options.gestureEnabled).toBe(swipe);
    // Without a named animation the stack would jump between pages on the web.
    expect(options.animation).toBe(fullscreen ? 'slide_from_bottom' : 'slide_from_right');
    expect(options.headerShown).toBe(false);
    expect(options.cardStyle).toEqual({ flex: 1, backgroundColor: c.bg });
  });

  // Only ordinary pages are checked for direction, since a full-screen page has its gesture turned
  // off.
  it('slides ordinary pages horizontally', () => {
    expect(pageOptions(false, c).gestureDirection).toBe('horizontal');
  });
});
