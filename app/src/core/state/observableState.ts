import { type ToastMessage, ToastStore, type ToastType } from './toastStore';

/**
 * The observable half of `AppState`: its listeners, the version React's useSyncExternalStore compares, and
 * the toast queue, a store of its own so that a toast wakes only the toast host.
 */
export abstract class ObservableState {
  /** The toast queue, observed on its own by the toast host, so a toast re-renders nothing else. */
  readonly toastStore = new ToastStore();

  private changes = 0;
  private readonly listeners = new Set<() => void>();

  /** Adds a listener run after every visible change, toasts included; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    const stopFields = this.subscribeToFields(listener);
    const stopToasts = this.toastStore.subscribe(listener);
    return () => {
      stopFields();
      stopToasts();
    };
  }

  /**
   * Adds a listener run after every change of the state's own fields, and not for the toast queue, which
   * no field reflects; returns the function that removes it.
   */
  subscribeToFields(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Goes up on every notification of `subscribe` (the snapshot React's useSyncExternalStore compares). */
  get version(): number {
    return this.changes + this.toastStore.version;
  }

  /** The toasts on screen, oldest first. */
  get toasts(): readonly ToastMessage[] {
    return this.toastStore.toasts;
  }

  /** The number given to the last toast. */
  get toastSeq(): number {
    return this.toastStore.seq;
  }

  /** Shows a toast for 3.2 seconds. */
  toast(message: string, type: ToastType = 'success'): void {
    this.toastStore.show(message, type);
  }

  protected notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
