/*
 * Checks that `openPage` builds a page from its registered entry and picks push or replace, using
 * a navigator that only records the routes it is handed. The registry is shared by the whole
 * module, so entries registered in one test are still there in the next.
 */
import { type AppNavigator, type AppRoute } from './appRoute';
import { openPage, registerPages } from './pageRegistry';

/** A navigator that records what it was asked to show. */
function recordingNavigator() {
  const shown: { how: 'push' | 'replace'; route: AppRoute<unknown> }[] = [];
  const navigator = {
    // The comma expression records the route, then returns a settled promise, so awaiting
    // `openPage` never waits for a page to close.
    push: (route: AppRoute<unknown>) => (shown.push({ how: 'push', route }), Promise.resolve(undefined)),
    pushReplacement: (route: AppRoute<unknown>) => (
      shown.push({ how: 'replace', route }),
      Promise.resolve(undefined)
    ),
  } as unknown as AppNavigator;
  return { navigator, shown };
}

describe('openPage', () => {
  it('builds the registered page from its params, and the page decides how it comes in', async () => {
    registerPages({
      subscriptionDetail: { build: ({ id }) => `detail ${id}` },
      subscriptionForm: { build: (p) => `form ${p.mode}`, fullscreen: true },
    });
    const { navigator, shown } = recordingNavigator();
    await openPage(navigator, 'subscriptionDetail', { id: 7 });
    await openPage(navigator, 'subscriptionForm', { mode: 'add' });
    await openPage(navigator, 'subscriptionForm', { mode: 'draft', draft: {} }, { replace: true });
    // The detail entry leaves `fullscreen` out, which reaches the route as false rather than
    // undefined.
    expect(shown.map((s) => [s.how, s.route.page, s.route.fullscreen])).toEqual([
      ['push', 'detail 7', false],
      ['push', 'form add', true],
      ['replace', 'form draft', true],
    ]);
  });

  it('refuses a page nobody registered', () => {
    const { navigator, shown } = recordingNavigator();
    // The error is thrown before any promise exists, hence the wrapping function and `toThrow`.
    expect(() => openPage(navigator, 'settings', {})).toThrow('No page is registered as "settings".');
    expect(shown).toEqual([]);
  });
});
