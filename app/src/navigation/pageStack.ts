/**
 * The app's page stack, as the screens know it. A screen opens another through `appRoute` and `push`, and gets
 * a promise that settles with the page's result when that page closes, however it closes (its own pop, the
 * back gesture, the system back action, a replacement, or a pop to the first route). The navigator that draws
 * it (React Navigation's JS stack, in PageNavigator.tsx) is attached once it is mounted; this module imports
 * none of its code, so a start that never opens a page never loads it.
 */
import type {
  NavigationContainerRefWithCurrent,
  NavigationState,
  PartialState,
  StackActions,
} from '@react-navigation/native';
import { createContext, createElement, type ReactNode, useContext, useMemo } from 'react';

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

/** The navigator's two routes: the app root's first screen, and every pushed page. */
export type StackParams = {
  gate: undefined;
  page: { id: string; fullscreen: boolean };
};

/** What the mounted navigator lends the stack: its container and the actions it dispatches. */
export type StackDriver = {
  readonly container: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;
  readonly actions: typeof StackActions;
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
  /** Readies what showing a page takes (the navigator), without showing one; settles once it is ready. */
  prepare(): Promise<void>;
};

/**
 * The state of one page stack: the navigator it drives once that is mounted, the pages open on it with
 * their pending results, the pages asked for before it was ready, and the numbering of those pages. The app root creates one for its lifetime and provides it with
 * `PageStackProvider`; `AppPageStack` draws it and screens reach it through `useAppNavigator`.
 */
export class PageStack {
  #driver: StackDriver | null = null;
  readonly #openPages = new Map<string, OpenPage>();
  // Pages asked for before the navigator was ready: shown, in order, as soon as it is.
  #waiting: (() => void)[] = [];
  #wanted = false;
  readonly #wantedListeners = new Set<() => void>();
  #pageSeq = 0;

  /** The stack as seen from outside any page (the gate, overlays, code outside React). */
  readonly root: AppNavigator = this.navigatorFor(null);

  /** The navigation container this stack drives; only once the navigator is mounted. */
  get container(): NavigationContainerRefWithCurrent<ReactNavigation.RootParamList> {
    if (!this.#driver) throw new Error('The page navigator is not mounted yet.');
    return this.#driver.container;
  }

  /** Whether the navigator is wanted: a page was asked for, or it was asked to be ready ahead of need. */
  isNavigatorWanted(): boolean {
    return this.#wanted;
  }

  /**
   * Calls `listener` when the navigator becomes wanted; answers the unsubscribe. The view that draws the stack
   * listens for as long as it is mounted: a stack nobody draws shows no page, and a push on it settles at once.
   */
  onNavigatorWanted(listener: () => void): () => void {
    this.#wantedListeners.add(listener);
    return () => this.#wantedListeners.delete(listener);
  }

  /** Asks for the navigator to be mounted, ahead of the first page (a session that will open pages). */
  wantNavigator(): void {
    if (this.#wanted) return;
    this.#wanted = true;
    for (const listener of [...this.#wantedListeners]) listener();
  }

  /** The mounted navigator lends the stack its container; pages asked for until then are shown now. */
  attach(driver: StackDriver): void {
    this.#driver = driver;
    if (!driver.container.isReady()) return;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const show of waiting) show();
  }

  /** The navigator unmounted: pages asked for from now on wait for the next one. */
  detach(driver: StackDriver): void {
    if (this.#driver === driver) this.#driver = null;
  }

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
      const driver = this.#driver;
      if (!key || !open || !driver) return false;
      open.result = result;
      driver.container.dispatch({ ...driver.actions.pop(), source: key });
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
        const driver = this.#driver;
        if (driver && this.#topPageId() != null) driver.container.dispatch(driver.actions.popToTop());
      },
      prepare: () => this.#whenReady().then(() => undefined),
    };
  }

  // Settles when pages can be shown, or at once with false when nothing draws this stack.
  #whenReady(): Promise<boolean> {
    if (this.#driver?.container.isReady()) return Promise.resolve(true);
    if (!this.#driver && this.#wantedListeners.size === 0) return Promise.resolve(false);
    return new Promise((ready) => {
      this.#waiting.push(() => ready(true));
      this.wantNavigator();
    });
  }

  #rootState(): NavigationState | undefined {
    const container = this.#driver?.container;
    return container?.isReady() ? container.getRootState() : undefined;
  }

  #topPageId(): string | null {
    const state = this.#rootState();
    const top = state?.routes[state.index];
    const params = top?.params as { id?: string } | undefined;
    return top?.name === 'page' && params?.id ? params.id : null;
  }

  #routeKeyOf(id: string): string | null {
    const route = this.#rootState()?.routes.find((r) => (r.params as { id?: string } | undefined)?.id === id);
    return route?.key ?? null;
  }

  #show(route: AppRoute<unknown>, replaceId: string | null, replacedResult: unknown): Promise<unknown> {
    return new Promise((settle) => {
      const show = () => this.#dispatchShow(route, replaceId, replacedResult, settle);
      if (this.#driver?.container.isReady()) show();
      else void this.#whenReady().then((isReady) => (isReady ? show() : settle(undefined)));
    });
  }

  #dispatchShow(
    route: AppRoute<unknown>,
    replaceId: string | null,
    replacedResult: unknown,
    settle: (result: unknown) => void,
  ): void {
    const driver = this.#driver;
    if (!driver) return;
    this.#pageSeq += 1;
    const id = `page-${this.#pageSeq}`;
    const params = { id, fullscreen: route.fullscreen };
    this.#openPages.set(id, { route, settle, result: undefined, seen: false });
    if (replaceId != null) {
      const replaced = this.#openPages.get(replaceId);
      const key = this.#routeKeyOf(replaceId);
      if (replaced && key) {
        replaced.result = replacedResult;
        driver.container.dispatch({ ...driver.actions.replace('page', params), source: key });
        return;
      }
    }
    driver.container.dispatch(driver.actions.push('page', params));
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
  prepare: () => Promise.resolve(),
};

const StackContext = createContext<PageStack | null>(null);
/** The id of the pushed page a screen is drawn in; null outside any page. */
export const PageContext = createContext<string | null>(null);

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

/** The root's page stack; throws outside a `PageStackProvider`. */
export function usePageStack(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('AppPageStack needs a PageStackProvider above it');
  return stack;
}
