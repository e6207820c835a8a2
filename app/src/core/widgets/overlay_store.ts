import type { ReactNode } from 'react';

import { AppColors } from '../theme/tokens';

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

type _Open = OverlayEntry & { settle: (value: unknown) => void };

/**
 * The module-level registry behind the one overlay host. Opening a sheet or dialog needs no handle on any
 * component: callers anywhere in the app (a select in a form, a button deep in a list row) ask the registry,
 * and the host mounted above the navigator draws whatever it holds. The palette comes from the host too, so an
 * overlay opened from outside any theme still wears the one in force.
 */
class _OverlayStore {
  private _entries: readonly _Open[] = [];
  private _listeners = new Set<() => void>();
  private _nextId = 1;
  /** The palette the host is drawn in; overlays capture it when they open. */
  colors: AppColors = AppColors.light;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly OverlayEntry[] => this._entries;

  open<T>(kind: OverlayKind, render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: _Open = {
        id: this._nextId++,
        kind,
        colors: this.colors,
        render: render as (close: (value?: unknown) => void) => ReactNode,
        closing: false,
        settle: resolve as (value: unknown) => void,
      };
      this._set([...this._entries, entry]);
    });
  }

  /**
   * Settles the overlay's promise at once with `value` (the first close wins; later ones are ignored) and keeps
   * it drawn until `remove` after its exit animation.
   */
  close(id: number, value?: unknown): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    this._set(this._entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
    entry.settle(value);
  }

  /** Closes the topmost overlay that still answers, without a value: the system back action. */
  closeTop(): boolean {
    const top = [...this._entries].reverse().find((e) => !e.closing);
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  /** Closes every open overlay without a value (sign-out clears the screen of everything). */
  closeAll(): void {
    for (const e of this._entries) this.close(e.id);
  }

  /** Settles every overlay without a value and drops them at once: the host that drew them has gone. */
  clear(): void {
    this.closeAll();
    this._set([]);
  }

  remove(id: number): void {
    if (!this._entries.some((e) => e.id === id)) return;
    this._set(this._entries.filter((e) => e.id !== id));
  }

  private _set(next: readonly _Open[]): void {
    this._entries = next;
    for (const l of [...this._listeners]) l();
  }
}

/** The app's one overlay registry. */
export const overlayStore = new _OverlayStore();
