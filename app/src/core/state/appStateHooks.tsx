import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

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
 * Whether the readers of a part of the screen take the state's changes now, or later: a part nobody sees (a
 * tab behind the one shown) holds them, so that a change made elsewhere costs it no render and no layout,
 * and catches up, once, when it is shown again. Its identity never changes, so holding and releasing
 * re-render nothing by themselves; only readers whose value changed meanwhile render on release.
 */
class UpdateGate {
  #isHeld = false;
  readonly #listeners = new Set<() => void>();

  get isHeld(): boolean {
    return this.#isHeld;
  }

  setHeld(isHeld: boolean): void {
    if (this.#isHeld === isHeld) return;
    this.#isHeld = isHeld;
    if (!isHeld) for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

const GateContext = createContext<UpdateGate | null>(null);

/**
 * Holds the state's changes away from every `useAppStateSelector` below while `isHeld`: they keep showing
 * what they showed, and take what changed meanwhile as soon as the hold ends, before that frame is drawn.
 */
export function HeldUpdates({ isHeld, children }: { isHeld: boolean; children: ReactNode }) {
  const [gate] = useState(() => new UpdateGate());
  // Before paint, so the frame that shows the part again already shows it up to date.
  useLayoutEffect(() => gate.setHeld(isHeld), [gate, isHeld]);
  return <GateContext.Provider value={gate}>{children}</GateContext.Provider>;
}

/**
 * One value of the `AppState`, re-rendering the caller only when that value changes (compared with
 * Object.is). The selector must return a primitive or a value the state keeps (a field), never a new object.
 * It is not run for toasts at all: the toast queue is read with `useToasts`. Under a held `HeldUpdates` it
 * keeps answering the value it last read until the hold ends.
 */
export function useAppStateSelector<T>(selector: (state: AppState) => T): T {
  const state = useAppStateInstance();
  const gate = useContext(GateContext);
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => {
      const stopFields = state.subscribeToFields(listener);
      const stopGate = gate?.subscribe(listener);
      return () => {
        stopFields();
        stopGate?.();
      };
    },
    [state, gate],
  );
  const read = () => {
    if (gate?.isHeld && last.current !== null) return last.current.value;
    const value = selector(state);
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, read, read);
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
