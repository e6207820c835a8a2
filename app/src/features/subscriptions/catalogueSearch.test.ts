/*
 * Checks that only the latest catalogue search may change the shown state, and that a closed
 * search reports nothing more. Each test starts searches without awaiting them, then settles the
 * held promises in a chosen order and reads the state after a tick.
 */
import { Preset } from '@/core/models/models';
import { ApiException } from '@/core/networking/apiClient';

import { CatalogueSearch, type CatalogueState } from './catalogueSearch';

/** A search whose answers the test releases by hand, in any order. */
function heldSearch() {
  const calls: { query: string; resolve: (p: Preset[]) => void; reject: (e: unknown) => void }[] = [];
  // Every call leaves its promise open and records its handles, so calls[n] belongs to the n-th
  // run, counted from 0.
  const search = (query: string) =>
    new Promise<readonly Preset[]>((resolve, reject) => calls.push({ query, resolve, reject }));
  return { calls, search };
}

const preset = (name: string) => Preset.fromJson({ name });
const names = (s: CatalogueState) => s.results.map((p) => p.name);
/**
 * A zero timeout fires after the pending promise callbacks, so a settled answer has been fully
 * handled once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

test('answers of older searches are dropped whatever order they arrive in', async () => {
  const { calls, search } = heldSearch();
  const seen: CatalogueState[] = [];
  const c = new CatalogueSearch(search, (s) => seen.push(s));
  void c.run('s');
  void c.run('sp');
  void c.run(' spo ');
  expect(calls.map((x) => x.query)).toEqual(['s', 'sp', 'spo']);

  // The second answer arrives while the third search is the latest, so it neither fills the rows
  // nor ends the loading.
  calls[1].resolve([preset('Spark')]);
  await tick();
  expect(c.state).toMatchObject({ results: [], isLoading: true });

  calls[2].resolve([preset('Spotify')]);
  await tick();
  calls[0].resolve([preset('Slack')]);
  await tick();
  expect(names(c.state)).toEqual(['Spotify']);
  expect(c.state.isLoading).toBe(false);
  // Looks through every reported state, since a stale answer shown only briefly would not appear
  // in the final one.
  expect(seen.some((s) => names(s).includes('Spark') || names(s).includes('Slack'))).toBe(false);
});

test('rows stay while a newer search runs; a failure keeps them and shows the message', async () => {
  const { calls, search } = heldSearch();
  const c = new CatalogueSearch(search, () => {});
  void c.run('');
  calls[0].resolve([preset('Netflix')]);
  await tick();
  void c.run('n');
  expect(c.state).toMatchObject({ isLoading: true, error: null });
  expect(names(c.state)).toEqual(['Netflix']);
  calls[1].reject(new ApiException("Couldn't reach vantrel. Check your connection.", 0));
  await tick();
  expect(c.state).toMatchObject({
    isLoading: false,
    error: "Couldn't reach vantrel. Check your connection.",
  });
  expect(names(c.state)).toEqual(['Netflix']);

  // An empty answer is still a success: it replaces the kept rows and clears the message.
  void c.run('ne');
  calls[2].resolve([]);
  await tick();
  expect(c.state).toEqual({ results: [], isLoading: false, error: null });
});

test('a stale failure is dropped too, and nothing changes after close', async () => {
  const { calls, search } = heldSearch();
  const onChange = jest.fn();
  const c = new CatalogueSearch(search, onChange);
  void c.run('a');
  void c.run('ab');
  calls[0].reject(new ApiException('boom', 500));
  await tick();
  expect(c.state.error).toBeNull();
  c.close();
  // Both runs have already reported their loading state, so the count is compared with itself and
  // not with zero.
  const before = onChange.mock.calls.length;
  calls[1].resolve([preset('Abc')]);
  await tick();
  expect(onChange.mock.calls.length).toBe(before);
});
