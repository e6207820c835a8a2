import { useState, useSyncExternalStore } from 'react';

/**
 * The text of one field, owned by the screen that edits it. The field shows whatever the controller holds, so a
 * screen can fill or empty a field from code; writing to it from code never runs the field's `onChanged`.
 */
export class TextController {
  #text: string;
  private listeners = new Set<() => void>();

  constructor(text: string = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): string => this.#text;
}

/** A controller that lives as long as the calling component. */
export function useTextController(initial: string = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The controller's text, re-rendering the caller on every change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
