/**
 * The app's page stack. A screen opens another through `appRoute` and `push`, and gets a promise that settles
 * with the page's result when that page closes, however it closes (its own pop, the back gesture, the system
 * back action, a replacement, or a pop to the first route). The stack runs on React Navigation's JS stack, so
 * the slide and the swipe back look and feel the same on the web and on both phones.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  type RouteProp,
  StackActions,
  type Theme,
  useIsFocused,
  useRoute,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  TransitionPresets,
} from '@react-navigation/stack';
import {
  type ComponentType,
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { type AppColors, useColors } from '@/core/theme/tokens';
import { AppScreen } from '@/core/ui/AppScreen';
import { coveredProps } from '@/core/ui/coveredProps';

/** A page ready to be pushed: what it shows and how it comes in. `T` is the result it closes with. */
export type AppRoute<T = unknown> = {
  readonly page: ReactNode;
  /** A full-screen dialog page: it rises from the bottom and has no swipe back. */
  readonly fullscreen: boolean;
  /** Carries the result type only; never set. */
  readonly resultType?: T;
};

/**
 * The route for `page`: the iOS-style slide from the trailing edge with swipe back, or with `fullscreen` a
 * full-screen dialog rising from the bottom without swipe back. Every screen-to-screen push goes through it.
 */
export function appRoute<T = unknown>(
  page: ReactNode,
  { fullscreen = false }: { fullscreen?: boolean } = {},
): AppRoute<T> {
  return Object.freeze({ page, fullscreen });
}

type StackParams = {
  gate: undefined;
  page: { id: string; fullscreen: boolean };
};

type OpenPage = {
  route: AppRoute<unknown>;
  settle: (result: unknown) => void;
  /** What `pop` closed it with; undefined for every other way of closing. */
  result: unknown;
  /** Seen in the navigator's state at least once: only then does its absence mean it closed. */
  seen: boolean;
};

function pageIdsIn(state: NavigationState | PartialState<NavigationState> | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const params = route.params as { id?: string } | undefined;
    if (route.name === 'page' && params?.id) ids.add(params.id);
  }
  return ids;
}

/** What a screen does with the page stack. Inside a pushed page, `pop` and `pushReplacement` act on that page. */
export type AppNavigator = {
  /** Shows `route` above everything; settles with its result when it closes (undefined without one). */
  push<T>(route: AppRoute<T>): Promise<T | undefined>;
  /** Shows `route` in place of this page (or of the top page), which closes with `result`. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined>;
  /** Closes this page (or the top page) with `result`; does nothing when only the first route is shown. */
  pop(result?: unknown): void;
  /** `pop` when there is a page to close; answers whether there was. */
  goBackIfPossible(result?: unknown): boolean;
  /** Whether a page lies above the first route. */
  canPop(): boolean;
  /** Closes every page above the first route, uncovering the root. */
  popToFirst(): void;
};

/**
 * The state of one page stack: the container it drives, the pages open on it with their pending results,
 * and the numbering of those pages. The app root creates one for its lifetime and provides it with
 * `PageStackProvider`; `AppPageStack` draws it and screens reach it through `useAppNavigator`.
 */
export class PageStack {
  /** The navigation container this stack drives; `AppPageStack` attaches it. */
  readonly container = createNavigationContainerRef();
  readonly #openPages = new Map<string, OpenPage>();
  #pageSeq = 0;

  /** The stack as seen from outside any page (the gate, overlays, code outside React). */
  readonly root: AppNavigator = this.navigatorFor(null);

  /** The page a pushed route shows, while it is open. */
  pageOf(id: string): ReactNode {
    return this.#openPages.get(id)?.route.page ?? null;
  }

  /** Every change of the stack: pages that have left it settle their promise with their result. */
  handleStateChange(state: NavigationState | undefined): void {
    const present = pageIdsIn(state);
    for (const [id, open] of this.#openPages) {
      if (present.has(id)) open.seen = true;
      else if (open.seen) {
        this.#openPages.delete(id);
        open.settle(open.result);
      }
    }
  }

  /** The stack as seen from the page `pageId` (null: from outside any page). */
  navigatorFor(pageId: string | null): AppNavigator {
    const target = () => pageId ?? this.#topPageId();
    const pop = (result?: unknown): boolean => {
      const id = target();
      const key = id != null ? this.#routeKeyOf(id) : null;
      const open = id != null ? this.#openPages.get(id) : undefined;
      if (!key || !open) return false;
      open.result = result;
      this.container.dispatch({ ...StackActions.pop(), source: key });
      return true;
    };
    return {
      push: <T>(route: AppRoute<T>) => this.#show(route, null, undefined) as Promise<T | undefined>,
      pushReplacement: <T>(route: AppRoute<T>, result?: unknown) =>
        this.#show(route, target(), result) as Promise<T | undefined>,
      pop: (result?: unknown) => {
        pop(result);
      },
      goBackIfPossible: pop,
      canPop: () => this.#topPageId() != null,
      popToFirst: () => {
        if (this.#topPageId() != null) this.container.dispatch(StackActions.popToTop());
      },
    };
  }

  #topPageId(): string | null {
    const state = this.container.isReady() ? this.container.getRootState() : undefined;
    const top = state?.routes[state.index];
    const params = top?.params as { id?: string } | undefined;
    return top?.name === 'page' && params?.id ? params.id : null;
  }

  #routeKeyOf(id: string): string | null {
    const state = this.container.isReady() ? this.container.getRootState() : undefined;
    const route = state?.routes.find((r) => (r.params as { id?: string } | undefined)?.id === id);
    return route?.key ?? null;
  }

  #show(route: AppRoute<unknown>, replaceId: string | null, replacedResult: unknown): Promise<unknown> {
    if (!this.container.isReady()) return Promise.resolve(undefined);
    this.#pageSeq += 1;
    const id = `page-${this.#pageSeq}`;
    const params = { id, fullscreen: route.fullscreen };
    return new Promise((settle) => {
      this.#openPages.set(id, { route, settle, result: undefined, seen: false });
      if (replaceId != null) {
        const replaced = this.#openPages.get(replaceId);
        const key = this.#routeKeyOf(replaceId);
        if (replaced && key) {
          replaced.result = replacedResult;
          this.container.dispatch({ ...StackActions.replace('page', params), source: key });
          return;
        }
      }
      this.container.dispatch(StackActions.push('page', params));
    });
  }
}

// A screen drawn outside any page stack (on its own, as in a component test) has nothing to push onto.
const detachedNavigator: AppNavigator = {
  push: () => Promise.resolve(undefined),
  pushReplacement: () => Promise.resolve(undefined),
  pop: () => {},
  goBackIfPossible: () => false,
  canPop: () => false,
  popToFirst: () => {},
};

const StackContext = createContext<PageStack | null>(null);
const PageContext = createContext<string | null>(null);

/** Makes the root's `PageStack` available to the page stack it draws and to every screen and overlay below. */
export function PageStackProvider({ stack, children }: { stack: PageStack; children: ReactNode }) {
  return createElement(StackContext.Provider, { value: stack }, children);
}

/** The page stack as seen from the calling screen: inside a pushed page, its own pops close that page. */
export function useAppNavigator(): AppNavigator {
  const stack = useContext(StackContext);
  const pageId = useContext(PageContext);
  return useMemo(() => stack?.navigatorFor(pageId) ?? detachedNavigator, [stack, pageId]);
}

function usePageStack(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('AppPageStack needs a PageStackProvider above it');
  return stack;
}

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

const HomeContext = createContext<ComponentType>(() => null);

/** The first route: the home the app root gave `AppPageStack`. */
function FirstRoute() {
  return createElement(PageLayer, null, createElement(useContext(HomeContext)));
}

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

function navigationTheme(c: AppColors): Theme {
  return {
    dark: c.brightness === 'dark',
    colors: {
      primary: c.brand,
      background: c.bg,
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

/**
 * The app's navigator: `home` as the first route, every pushed page above it, drawn for the `PageStack` of the
 * `PageStackProvider` above it. Mounted once by the app root, inside the theme, so pages take the palette in force.
 */
export function AppPageStack({ home, title }: { home: ComponentType; title: string }) {
  const stack = usePageStack();
  const c = useColors();
  const theme = useMemo(() => navigationTheme(c), [c]);
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => stack.handleStateChange(state),
    [stack],
  );
  const navigator = createElement(NavigationContainer, {
    ref: stack.container,
    theme,
    onStateChange,
    // The browser tab shows the app's name, whatever page is open.
    documentTitle: { formatter: () => title },
    children: createElement(Stack.Navigator, {
      initialRouteName: 'gate',
      screenOptions: ({ route }) =>
        pageOptions((route.params as { fullscreen?: boolean } | undefined)?.fullscreen === true, c),
      children: [
        createElement(Stack.Screen, { key: 'gate', name: 'gate', component: FirstRoute }),
        createElement(Stack.Screen, { key: 'page', name: 'page', component: PageScreen }),
      ],
    }),
  });
  return createElement(HomeContext.Provider, { value: home }, navigator);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
