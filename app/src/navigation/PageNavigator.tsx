/**
 * The navigator that draws the page stack: React Navigation's JS stack, so the slide and the swipe back look
 * and feel the same on the web and on both phones. Its first route draws nothing itself: the app root's
 * first screen stands beneath the navigator (AppPageStack), and this route tells it how its card moves and
 * whether a page covers it, so that screen slides aside under a page exactly as the route's own card would.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type RouteProp,
  StackActions,
  type Theme,
  useIsFocused,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  TransitionPresets,
  useCardAnimation,
} from '@react-navigation/stack';
import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { type AppColors, useColors } from '@/core/theme/tokens';
import { AppScreen } from '@/core/ui/AppScreen';
import { coveredProps } from '@/core/ui/coveredProps';

import { PageContext, type PageStack, type StackDriver, type StackParams, usePageStack } from './pageStack';
import type { UnderPages } from './underPages';

/**
 * A route's content, out of reach while another page lies above it: the stack keeps a page under a pushed
 * one drawn (it shows as the top page slides) but only the top page is the user's.
 */
function PageLayer({ children }: { children: ReactNode }) {
  const isFocused = useIsFocused();
  return createElement(View, { style: styles.fill, ...coveredProps(!isFocused) }, children);
}

function PageScreen() {
  const stack = usePageStack();
  const route = useRoute<RouteProp<StackParams, 'page'>>();
  // The page is read once: it stays drawn while it slides out, after it has left the registry.
  const [page] = useState(() => stack.pageOf(route.params.id));
  return createElement(
    PageContext.Provider,
    { value: route.params.id },
    createElement(PageLayer, null, createElement(AppScreen, null, page)),
  );
}

const UnderContext = createContext<(under: UnderPages) => void>(() => {});

/** The slide of every ordinary page, and the default of anything pushed without `appRoute`. */
// The stack animates nothing on the web unless an animation is named; the preset's own curves and
// interpolators spread beside it keep the transition the same on every platform.
const slide: StackNavigationOptions = {
  animation: 'slide_from_right',
  ...TransitionPresets.SlideFromRightIOS,
  gestureEnabled: true,
  gestureDirection: 'horizontal',
};

/** Full-screen dialogs rise from the bottom and close only through their own controls or system back. */
const rise: StackNavigationOptions = {
  animation: 'slide_from_bottom',
  ...TransitionPresets.ModalSlideFromBottomIOS,
  gestureEnabled: false,
};

/**
 * The first route: an empty, see-through card. What the stack does to it (the slide aside while a page comes
 * in above, and whether it is the user's) is handed to the screen beneath the navigator.
 */
function FirstRoute() {
  const tell = useContext(UnderContext);
  const isFocused = useIsFocused();
  const animation = useCardAnimation();
  const next = animation.next?.progress ?? null;
  // The card under a page moves by that page's transition (a slide aside, or nothing under a rising dialog).
  // A page leaves the navigator's state as it starts to close: the last one seen still animates until then.
  const fullscreenNow = useNavigationState(
    (state) => (state.routes[1]?.params as { fullscreen?: boolean } | undefined)?.fullscreen,
  );
  const [fullscreenAbove, setFullscreenAbove] = useState(false);
  useLayoutEffect(() => {
    if (fullscreenNow !== undefined) setFullscreenAbove(fullscreenNow);
  }, [fullscreenNow]);
  // The same interpolation the stack gives this route's card, so the screen beneath moves with it.
  const style = useMemo(
    () => (fullscreenAbove ? rise : slide).cardStyleInterpolator?.(animation).cardStyle,
    [animation, fullscreenAbove],
  );
  useLayoutEffect(() => tell({ isFocused, next, style }), [tell, isFocused, next, style]);
  return createElement(View, { style: styles.fill, pointerEvents: 'none' });
}

/** The navigator's options for a route: exported for the tests of the two transitions. */
export function pageOptions(fullscreen: boolean, colors: AppColors): StackNavigationOptions {
  // The card holds exactly one window: in a browser the stack otherwise lets a tall page grow past it and
  // scroll the whole document, which carries the page's top bar and the toasts away with it.
  return {
    ...(fullscreen ? rise : slide),
    headerShown: false,
    cardStyle: { flex: 1, backgroundColor: colors.bg },
  };
}

// The first route lets the screen beneath show through, and dims nothing of it. (The stack draws a card's
// overlay by the options of the page above it; only what it draws there is the route's own.)
const firstRouteOptions: StackNavigationOptions = {
  cardStyle: { flex: 1, backgroundColor: 'transparent' },
  cardOverlay: () => null,
  cardShadowEnabled: false,
};

function navigationTheme(c: AppColors): Theme {
  return {
    dark: c.brightness === 'dark',
    colors: {
      primary: c.brand,
      // The navigator stands over the root's first screen: it paints only its pages, each its own card.
      background: 'transparent',
      card: c.surface,
      text: c.text,
      border: c.line,
      notification: c.brand,
    },
    fonts: {
      regular: { fontFamily: 'Inter', fontWeight: '400' },
      medium: { fontFamily: 'Inter-Medium', fontWeight: '500' },
      bold: { fontFamily: 'Inter-Bold', fontWeight: '700' },
      heavy: { fontFamily: 'Inter-Bold', fontWeight: '800' },
    },
  };
}

const Stack = createStackNavigator<StackParams>();

/** What AppPageStack gives the navigator: the stack it draws, the tab's title, and where to tell about the first route. */
export type PageNavigatorProps = {
  stack: PageStack;
  title: string;
  onUnderChange: (under: UnderPages) => void;
};

/** The navigator of `stack`: the see-through first route, and every pushed page above it. */
export function PageNavigator({ stack, title, onUnderChange }: PageNavigatorProps) {
  const c = useColors();
  const theme = useMemo(() => navigationTheme(c), [c]);
  const [driver] = useState<StackDriver>(() => ({
    container: createNavigationContainerRef(),
    actions: StackActions,
  }));
  useEffect(() => () => stack.detach(driver), [stack, driver]);
  const onReady = useCallback(() => stack.attach(driver), [stack, driver]);
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => stack.handleStateChange(state),
    [stack],
  );
  const navigator = createElement(NavigationContainer, {
    ref: driver.container,
    theme,
    onReady,
    onStateChange,
    // The browser tab shows the app's name, whatever page is open.
    documentTitle: { formatter: () => title },
    children: createElement(Stack.Navigator, {
      initialRouteName: 'gate',
      screenOptions: ({ route }) =>
        pageOptions((route.params as { fullscreen?: boolean } | undefined)?.fullscreen === true, c),
      children: [
        createElement(Stack.Screen, {
          key: 'gate',
          name: 'gate',
          component: FirstRoute,
          options: firstRouteOptions,
        }),
        createElement(Stack.Screen, { key: 'page', name: 'page', component: PageScreen }),
      ],
    }),
  });
  return createElement(UnderContext.Provider, { value: onUnderChange }, navigator);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
