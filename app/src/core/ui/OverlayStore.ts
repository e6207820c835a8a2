import type { ReactNode } from 'react';

import { AppColors } from '@/core/theme/tokens';

/** What opens above the navigator: a bottom sheet or a centred yes/no dialog. */
export type OverlayKind = 'sheet' | 'dialog';

/** One open sheet or dialog, from its opening to the end of its exit animation. */
export type OverlayEntry = {
  readonly id: number;
  readonly kind: OverlayKind;
  /** The palette in force when it opened: a theme switch while it is open does not recolour it. */
  readonly colors: AppColors;
  /** Draws its content; `close` settles the opener's promise with the value given. */
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  /** True once closed: it is still drawn while it animates out, but no longer answers. */
  readonly closing: boolean;
};

type Open = OverlayEntry & { settle: (value: unknown) => void };

/**
 * The registry behind an overlay host. The app root owns one and hands it to its `OverlayHost`; callers anywhere
 * below (a select in a form, a button deep in a list row) open into it through `useOverlays()`, and the host
 * draws whatever it holds. The palette comes from the host too, so every overlay wears the one in force.
 */
export class OverlayStore {
  #entries: readonly Open[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  /** The palette the host is drawn in; overlays capture it when they open. */
  colors: AppColors = AppColors.light;

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OverlayEntry[] => this.#entries;

  open<T>(kind: OverlayKind, render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Open = {
        id: this.nextId++,
        kind,
        colors: this.colors,
        render: render as (close: (value?: unknown) => void) => ReactNode,
        closing: false,
        settle: resolve as (value: unknown) => void,
      };
      this.set([...this.#entries, entry]);
    });
  }

  /**
   * Settles the overlay's promise at once with `value` (the first close wins; later ones are ignored) and keeps
   * it drawn until `remove` after its exit animation.
   */
  close(id: number, value?: unknown): void {
    const entry = this.#entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    this.set(this.#entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
    entry.settle(value);
  }

  /** Closes the topmost overlay that still answers, without a value: the system back action. */
  closeTop(): boolean {
    const top = [...this.#entries].reverse().find((e) => !e.closing);
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  /** Closes every open overlay without a value (sign-out clears the screen of everything). */
  closeAll(): void {
    for (const e of this.#entries) this.close(e.id);
  }

  /** Settles every overlay without a value and drops them at once: the host that drew them has gone. */
  clear(): void {
    this.closeAll();
    this.set([]);
  }

  remove(id: number): void {
    if (!this.#entries.some((e) => e.id === id)) return;
    this.set(this.#entries.filter((e) => e.id !== id));
  }

  private set(next: readonly Open[]): void {
    this.#entries = next;
    for (const l of [...this.listeners]) l();
  }
}
