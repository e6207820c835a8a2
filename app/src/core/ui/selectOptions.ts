/** One choice of an `AppSelect`. */
export type SelectOption<T> = { value: T; label: string };

/** The text a select shows for `value`: its option's label, else the value itself. */
export function selectShownText<T>(value: T, options: readonly SelectOption<T>[]): string {
  const match = options.find((o) => o.value === value);
  if (match) return match.label;
  return value == null ? '' : String(value);
}

/** Options whose label contains `query`, in any letter case; all of them for an empty query. */
export function filterOptions<T>(options: readonly SelectOption<T>[], query: string): SelectOption<T>[] {
  const q = query.toLowerCase();
  return options.filter((o) => o.label.toLowerCase().includes(q));
}
