/** The kind of a toast: a finished action, a hint about input, or a failed call. */
export type ToastType = 'success' | 'info' | 'error';

/** A toast on screen; `id` is unique within a run, starting at 1. */
export interface ToastMessage {
  readonly id: number;
  readonly message: string;
  readonly type: ToastType;
}

/** How long a toast stays on screen. */
export const TOAST_LIFETIME_MS = 3_200;

/**
 * The toast queue, observable on its own: a toast comes and goes often, and only the host that draws the
 * queue has to hear about it, not every screen that reads the application state.
 */
export class ToastStore {
  #toasts: readonly ToastMessage[] = [];
  #seq = 0;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  /** The toasts on screen, oldest first. */
  get toasts(): readonly ToastMessage[] {
    return this.#toasts;
  }

  /** The number given to the last toast. */
  get seq(): number {
    return this.#seq;
  }

  /** Goes up by one whenever the queue changes. */
  get version(): number {
    return this.#version;
  }

  /** Adds a listener run after every change of the queue; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Shows a toast for `TOAST_LIFETIME_MS`. */
  show(message: string, type: ToastType = 'success'): void {
    this.#seq += 1;
    const id = this.#seq;
    this.#toasts = [...this.#toasts, { id, message, type }];
    this.#notify();
    setTimeout(() => {
      this.#toasts = this.#toasts.filter((t) => t.id !== id);
      this.#notify();
    }, TOAST_LIFETIME_MS);
  }

  #notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
