/**
 * The pick tab's catalogue search: one search per keystroke, and only the latest search may change what is
 * shown. Answers of older searches are dropped in whatever order they arrive, and rows already shown stay
 * while a newer search runs.
 */
import type { Preset } from '@/core/models/models';
import { withServiceError } from '@/core/state/serviceError';

/** What the pick tab shows. */
export interface CatalogueState {
  /** The answer of the latest search that succeeded. */
  results: readonly Preset[];
  isLoading: boolean;
  /** The message of the latest search, when it failed. */
  error: string | null;
}

export const INITIAL_CATALOGUE: CatalogueState = { results: [], isLoading: true, error: null };

/** Runs searches through `search` and reports every change of the shown state to `onChange`. */
export class CatalogueSearch {
  #seq = 0;
  #isClosed = false;
  #state: CatalogueState = INITIAL_CATALOGUE;

  constructor(
    private readonly search: (query: string) => Promise<readonly Preset[]>,
    private readonly onChange: (state: CatalogueState) => void,
  ) {}

  get state(): CatalogueState {
    return this.#state;
  }

  /** Starts a search for `text` (trimmed; an empty text is searched too). */
  async run(text: string): Promise<void> {
    const seq = ++this.#seq;
    this.#set({ ...this.#state, isLoading: true });
    const isLatest = () => seq === this.#seq && !this.#isClosed;
    await withServiceError(
      async () => {
        const results = await this.search(text.trim());
        if (isLatest()) this.#set({ results, isLoading: false, error: null });
      },
      (e) => {
        if (isLatest()) this.#set({ ...this.#state, isLoading: false, error: e.message });
      },
    );
  }

  /** The tab has gone: answers still on their way change nothing. */
  close(): void {
    this.#isClosed = true;
  }

  #set(state: CatalogueState): void {
    if (this.#isClosed) return;
    this.#state = state;
    this.onChange(state);
  }
}
