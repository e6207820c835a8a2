import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';

import type { AppState } from './AppState';
import type { ToastMessage } from './toastStore';

const Context = createContext<AppState | null>(null);

/** Makes the one `AppState` available to every screen below it. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <Context.Provider value={state}>{children}</Context.Provider>;
}

/** The `AppState` itself, without watching it (for operations in callbacks). */
export function useAppStateInstance(): AppState {
  const state = useContext(Context);
  if (!state) throw new Error('useAppState needs an AppStateProvider above it');
  return state;
}

/**
 * The `AppState`, re-rendering the caller on every notification, toasts included. Screens read fields
 * through `useAppStateSelector` instead, so that they re-render only for what they show.
 */
export function useAppState(): AppState {
  const state = useAppStateInstance();
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  useSyncExternalStore(
    subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}

/**
 * One value of the `AppState`, re-rendering the caller only when that value changes (compared with
 * Object.is). The selector must return a primitive or a value the state keeps (a field), never a new object.
 * It is not run for toasts at all: the toast queue is read with `useToasts`.
 */
export function useAppStateSelector<T>(selector: (state: AppState) => T): T {
  const state = useAppStateInstance();
  const subscribe = useCallback((listener: () => void) => state.subscribeToFields(listener), [state]);
  return useSyncExternalStore(
    subscribe,
    () => selector(state),
    () => selector(state),
  );
}

/** The toasts on screen, oldest first, re-rendering the caller only when the queue changes. */
export function useToasts(): readonly ToastMessage[] {
  const store = useAppStateInstance().toastStore;
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(
    subscribe,
    () => store.toasts,
    () => store.toasts,
  );
}
