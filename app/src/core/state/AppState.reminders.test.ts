/*
 * Runs the app state against a fake service and a fake reminder device, and checks what ends up
 * pending on the device after loading, reloading, saving, signing out and changes of permission. A
 * test registers the service's answers, boots a signed-in state, loads the list and lets the
 * scheduling finish before it looks at the device. The clock is the real one, so dates are counted
 * from today and expectations avoid fixed days.
 */
import type { QuickAddPayload } from '@/core/models/models';
import {
  FakeReminderDevice,
  FakeService,
  makeState,
  ok,
  settingsJson,
  signingInService,
} from '@/testing/frameHarness';

import type { AppState } from './AppState';

/** A day `days` from today, YYYY-MM-DD in the device's zone. */
function dayFromToday(days: number): string {
  // Setting a day past the end of the month rolls over: on January 25, 10 days on is day 35, which
  // becomes February 4. The local getters keep the device's own date, where toISOString could give
  // the neighbouring day.
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * A yearly cycle starting 10 days from now puts exactly one renewal in the 30-day window, so each
 * subscription stands for one renewal reminder.
 */
function subJson(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    price: 9.99,
    currency: 'EUR',
    billing_cycle: 'yearly',
    status: 'active',
    next_billing_date: dayFromToday(10),
    ...extra,
  };
}

/**
 * Tests whose list changes register the subscriptions route again with a handler of their own,
 * which reads a variable at each request.
 */
function listService(subs: unknown[], settings = settingsJson()): FakeService {
  return signingInService({ onboarded: true })
    .on('GET /settings/index.php', ok({ user: { name: 'Ada', email: 'ada@example.com' }, settings }))
    .on('GET /subscriptions/index.php', () => ok({ subscriptions: subs }))
    .on('GET /stats/dashboard.php', ok(null))
    .on('GET /stats/insights.php', ok(null));
}

function payload(name: string, price: number): QuickAddPayload {
  return {
    name,
    category: 'Productivity',
    type: 'saas',
    price,
    currency: 'EUR',
    billing_cycle: 'monthly',
    next_billing_date: dayFromToday(3),
    status: 'active',
    usage_level: 'medium',
    is_indie_dev_tool: false,
  };
}

/** Lets the reminder work started by a load or a sign-out finish. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Loading does not wait for the scheduling it starts, so without the flush a test could look at
 * the device too early.
 */
async function booted(service: FakeService, device: FakeReminderDevice): Promise<AppState> {
  const state = makeState(service, { token: 'stored', reminders: device });
  await state.boot();
  await state.loadSubs();
  await flush();
  return state;
}

describe('AppState phone reminders', () => {
  it('schedules the plan of the loaded list, following the two switches', async () => {
    const subs = [
      subJson(1, 'Netflix'),
      subJson(2, 'Spotify', { status: 'trial', trial_end_date: dayFromToday(12) }),
    ];
    const cases: [string, boolean, boolean, string[]][] = [
      ['both on', true, true, ['renewal-1', 'renewal-2', 'trial-2']],
      ['renewals only', true, false, ['renewal-1', 'renewal-2']],
      ['trials only', false, true, ['trial-2']],
      ['both off', false, false, []],
    ];
    // Each combination gets its own device and service, so no reminder is carried over from the
    // one before.
    for (const [, upcoming, trials, expected] of cases) {
      const device = new FakeReminderDevice();
      await booted(
        listService(subs, settingsJson({ notify_upcoming: upcoming, notify_trials: trials })),
        device,
      );
      // Cuts the date off the identifier, as it depends on the day of the run, and sorts by text,
      // so this checks which reminders exist and not their order.
      expect(device.pending.map((r) => r.id.split('-').slice(0, 2).join('-')).sort()).toEqual(expected);
    }
  });

  it('plans again after a reload brings a new list, and cancels everything on sign-out', async () => {
    let subs = [subJson(1, 'Netflix')];
    const service = listService([]).on('GET /subscriptions/index.php', () => ok({ subscriptions: subs }));
    service.on('POST /auth/logout.php', ok(null));
    const device = new FakeReminderDevice();
    const state = await booted(service, device);
    expect(device.pending.map((r) => r.subscriptionId)).toEqual([1]);

    subs = [subJson(1, 'Netflix'), subJson(3, 'Figma', { next_billing_date: dayFromToday(5) })];
    await state.loadSubs({ quiet: true });
    await flush();
    // Figma renews in 5 days and Netflix in 10, so the new plan puts 3 before 1.
    expect(device.pending.map((r) => r.subscriptionId)).toEqual([3, 1]);

    // Signing out leaves nothing to plan from, and the scheduler then cancels everything instead
    // of scheduling an empty plan.
    await state.logout();
    await flush();
    expect(device.pending).toEqual([]);
  });

  it('keeps the pending reminders when a reload fails', async () => {
    let reachable = true;
    const service = listService([]).on('GET /subscriptions/index.php', () =>
      reachable ? ok({ subscriptions: [subJson(1, 'Netflix')] }) : { status: 503, json: {} },
    );
    const device = new FakeReminderDevice();
    const state = await booted(service, device);
    // Compared with its own later value, so the test does not depend on how many times starting up
    // schedules.
    const before = device.schedules;
    reachable = false;
    await state.loadSubs({ quiet: true });
    await flush();
    expect(device.schedules).toBe(before);
    expect(device.pending.map((r) => r.subscriptionId)).toEqual([1]);
  });

  // Starting up may read the permission but must not prompt for it: `requests` counts the prompts,
  // and the scheduler stops before scheduling unless the answer is "granted".
  it('never asks at launch, and schedules nothing without permission', async () => {
    const device = new FakeReminderDevice('undetermined');
    const state = await booted(listService([subJson(1, 'Netflix')]), device);
    expect(device.requests).toBe(0);
    expect(device.schedules).toBe(0);
    expect(state.reminderPermission).toBe('undetermined');
  });

  it.each<['granted' | 'denied', number]>([
    ['granted', 1],
    ['denied', 0],
  ])('asks when the first subscription is saved (the user answers %s)', async (answer, planned) => {
    let subs: unknown[] = [];
    const service = listService([])
      .on('GET /subscriptions/index.php', () => ok({ subscriptions: subs }))
      .on('POST /subscriptions/create.php', () => {
        // The list changes together with the save, so a reload afterwards also finds the new
        // subscription.
        subs = [subJson(7, 'Notion')];
        return ok({ subscription: subs[0] });
      });
    // The second argument is what the user answers once asked; until then the permission is
    // undetermined.
    const device = new FakeReminderDevice('undetermined', answer);
    const state = await booted(service, device);
    await state.saveSubscription(payload('Notion', 9.99));
    await flush();
    expect(device.requests).toBe(1);
    expect(state.reminderPermission).toBe(answer);
    expect(device.pending).toHaveLength(planned);

    // A second subscription asks nothing more.
    await state.saveSubscription(payload('Linear', 8));
    // Holds for both answers: a refusal is not followed by another prompt either.
    expect(device.requests).toBe(1);
  });

  it('plans the reminders once the phone allows them again from its settings', async () => {
    const device = new FakeReminderDevice('denied');
    const state = await booted(listService([subJson(1, 'Netflix')]), device);
    expect(device.pending).toEqual([]);
    // Stands for the user changing the permission in the phone's settings, which the app learns of
    // only when it checks again.
    device.current = 'granted';
    await state.checkReminderPermission();
    expect(state.reminderPermission).toBe('granted');
    // No flush is needed, because the scheduler's check waits for the planning that a move to
    // "granted" sets off.
    expect(device.pending.map((r) => r.subscriptionId)).toEqual([1]);
  });

  it('has nothing to ask where the platform has no notifications', async () => {
    // No reminder device is handed in, so the permission is "unavailable" from the start and
    // asking returns that without a prompt.
    const state = makeState(listService([]), { token: 'stored' });
    await state.boot();
    expect(state.reminderPermission).toBe('unavailable');
    expect(await state.askReminderPermission()).toBe('unavailable');
  });
});
