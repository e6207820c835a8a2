/*
 * Drives a `CachedResource` over a real `ServerCache` with answers queued by hand. Each
 * notification records the state at that moment, so a test can check both steps of a load as well
 * as the state, error and value it leaves behind.
 */
import { ApiException } from '@/core/networking/apiClient';

import { CachedResource, type LoadState } from './cachedResource';
import { ServerCache } from './serverCache';

type Answer = { value: readonly string[] } | { fail: Error };

/** A resource over a list whose next answers are queued by the test; it records the state at each notification. */
function makeResource() {
  const answers: Answer[] = [];
  const seen: LoadState[] = [];
  const cache = new ServerCache();
  // The explicit type is needed because `notify` refers to `resource` inside its own initializer;
  // it runs only during a load, when the constant is already assigned.
  const resource: CachedResource<readonly string[]> = new CachedResource<readonly string[]>({
    initial: [],
    cache: () => cache,
    key: ['list'],
    fetch: async () => {
      const next = answers.shift();
      // A plain `Error` is not an `ApiException`, so a test that queues too few answers gets a
      // rejected load instead of a recorded failure.
      if (!next) throw new Error('no answer queued');
      if ('fail' in next) throw next.fail;
      return { data: next.value, value: next.value };
    },
    decode: (data) => data as readonly string[],
    isEmpty: (value) => value.length === 0,
    notify: () => seen.push(resource.state),
  });
  return { resource, answers, seen };
}

const refused = { fail: new ApiException('Boom.', 500) };

describe('CachedResource', () => {
  // [case, answers before, the load's answer, quiet?, states at the two notifications, error, value after]
  it.each<[string, Answer[], Answer, boolean, [LoadState, LoadState], string | null, string[]]>([
    ['first load succeeds', [], { value: ['a'] }, false, ['loading', 'ready'], null, ['a']],
    ['first load fails', [], refused, false, ['loading', 'error'], 'Boom.', []],
    ['quiet first load succeeds', [], { value: ['a'] }, true, ['idle', 'ready'], null, ['a']],
    ['quiet first load fails', [], refused, true, ['idle', 'error'], 'Boom.', []],
    [
      'reload over a value succeeds',
      [{ value: ['a'] }],
      { value: ['b'] },
      false,
      ['ready', 'ready'],
      null,
      ['b'],
    ],
    [
      'reload over a value fails: the value stays',
      [{ value: ['a'] }],
      refused,
      false,
      ['ready', 'ready'],
      'Boom.',
      ['a'],
    ],
    ['reload over an empty answer fails', [{ value: [] }], refused, false, ['loading', 'error'], 'Boom.', []],
  ])('%s', async (_case, before, answer, quiet, states, error, value) => {
    const { resource, answers, seen } = makeResource();
    for (const earlier of before) {
      answers.push(earlier);
      await resource.load();
    }
    // Emptied in place, since `notify` pushes to this same array; only the load under test is then
    // compared.
    seen.length = 0;
    answers.push(answer);
    await resource.load({ quiet });
    // For a failed reload over `['a']`, the value isn't empty, so neither `loading` nor `error` is
    // set and both notifications see `ready`. Over `[]` the same failure gives `loading`, then
    // `error`.
    expect(seen).toEqual(states);
    expect([resource.state, resource.error, resource.value]).toEqual([states[1], error, value]);
  });

  it('a success clears the error of the failure before it', async () => {
    const { resource, answers } = makeResource();
    answers.push({ value: ['a'] }, refused, { value: ['b'] });
    await resource.load();
    await resource.load();
    expect(resource.error).toBe('Boom.');
    await resource.load();
    expect([resource.state, resource.error, resource.value]).toEqual(['ready', null, ['b']]);
  });

  it('a reset during a load leaves it to record a failure on the emptied value', async () => {
    const { resource, answers } = makeResource();
    answers.push({ value: ['a'] });
    await resource.load();
    answers.push(refused);
    // Not awaited: `load` runs up to its wait for the fetch, past the first notification, so the
    // reset lands before the failure is handled. The failure then finds an empty value and sets
    // `error`, where the cached `['a']` would have kept `ready`.
    const loading = resource.load();
    resource.reset();
    expect([resource.state, resource.value]).toEqual(['idle', []]);
    await loading;
    expect([resource.state, resource.error, resource.value]).toEqual(['error', 'Boom.', []]);
  });

  it('replace and reset change the value without notifying; reset keeps the last error', async () => {
    const { resource, answers, seen } = makeResource();
    answers.push(refused);
    await resource.load();
    seen.length = 0;
    resource.replace(['x']);
    expect(resource.value).toEqual(['x']);
    resource.reset();
    // The empty `seen` shows that neither call notified, and 'Boom.' is still there because only a
    // successful load clears it.
    expect([resource.state, resource.error, resource.value, seen]).toEqual(['idle', 'Boom.', [], []]);
  });

  it('lets a failure that is not a service error through, after the first notification only', async () => {
    const { resource, answers, seen } = makeResource();
    answers.push({ fail: new TypeError('bug') });
    await expect(resource.load()).rejects.toThrow('bug');
    // The rethrow leaves `load` before its second `notify`, so the one recorded state is the
    // `loading` set for an empty value.
    expect(seen).toEqual(['loading']);
  });
});
