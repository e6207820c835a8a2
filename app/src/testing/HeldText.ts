/**
 * The text a test holds for a controlled field, as a screen's state would: the field shows it, a kept edit is
 * written back into it, and the test can read it or set it from code at any time.
 */
export class HeldText {
  #text: string;
  #listeners = new Set<() => void>();

  constructor(text: string = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const l of [...this.#listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): string => this.#text;
}
