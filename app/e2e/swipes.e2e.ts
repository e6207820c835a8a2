// The list's swipes driven by the mouse at the speeds a finger moves: a drag out and a flick back to rest, at
// several speeds and on both sides, fires nothing; a drag past the bar or a fling out fires the action of the
// side the row was let go on.
import type { Page } from '@playwright/test';

import { expect, listedSubscriptions, signedInAccount, test } from './fixtures';

/** One leg of a drag: to `dx` from where the mouse went down, taking `ms`. */
type Leg = { dx: number; ms: number };

/** The frame the steps are spaced by. */
const FRAME_MS = 16;

/**
 * Presses the left button on the row's centre, moves through the legs one frame at a time, then lets go.
 * Each event carries the time it stands for: `page.mouse` stamps an event when the browser gets to it, and on
 * a busy machine those gaps turn a quick flick into a slow drag (the speed the row reads comes from the
 * events' times). Through the browser's own input channel, stamped, the row sees the speed the journey means.
 */
async function drag(page: Page, testId: string, legs: Leg[]): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  let ms = 0;
  const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', dx: number, isDown: boolean) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: x + dx,
      y,
      button: type === 'mouseMoved' && !isDown ? 'none' : 'left',
      buttons: isDown ? 1 : 0,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: start + ms / 1000,
    });
  await send('mouseMoved', 0, false);
  ms += FRAME_MS;
  await send('mousePressed', 0, true);
  let at = 0;
  for (const leg of legs) {
    const steps = Math.max(2, Math.round(leg.ms / FRAME_MS));
    for (let i = 1; i <= steps; i++) {
      ms += leg.ms / steps;
      await send('mouseMoved', at + ((leg.dx - at) * i) / steps, true);
    }
    at = leg.dx;
  }
  ms += 1;
  await send('mouseReleased', at, false);
  await cdp.detach();
}

const ACTION_TEXTS = ['Paused. One less thing to remember.', 'Reactivated.', 'Delete “Netflix”?'];

/** Waits out the row's slide home and any answer an action would bring, then checks none came. */
async function expectNothingFired(page: Page, what: string): Promise<void> {
  await page.waitForTimeout(700);
  for (const text of ACTION_TEXTS) {
    await expect(page.getByText(text), `${what}: "${text}"`).toHaveCount(0);
  }
}

test('swipes fire only on the side the row is let go on, and a flick back fires nothing', async ({
  page,
  service,
}) => {
  const account = await signedInAccount(page, service, {
    tag: 'swipes',
    password: 'correct-horse-9',
    subscriptions: [{ name: 'Netflix', price: 15.99 }],
  });
  const [netflix] = await listedSubscriptions(service, account.token);
  const row = `sub-${netflix.id}`;
  await page.getByTestId('nav-subs').click();
  await expect(page.getByTestId(row)).toBeVisible();

  // Out 110 at a steady pace, then back to where the finger started: quickly, very quickly, at the pace
  // that used to fire the other side, and slowly; and once carried a little past rest.
  for (const side of [1, -1]) {
    for (const back of [60, 120, 170, 300]) {
      await drag(page, row, [
        { dx: side * 110, ms: 250 },
        { dx: 0, ms: back },
      ]);
      await expectNothingFired(page, `out ${side * 110}, back in ${back} ms`);
    }
    await drag(page, row, [
      { dx: side * 110, ms: 250 },
      { dx: side * -20, ms: 140 },
    ]);
    await expectNothingFired(page, `out ${side * 110}, back past rest`);
    // Past the distance bar and flicked home is a change of mind too.
    await drag(page, row, [
      { dx: side * 220, ms: 350 },
      { dx: 0, ms: 150 },
    ]);
    await expectNothingFired(page, `out ${side * 220}, back in 150 ms`);
  }
  expect((await listedSubscriptions(service, account.token))[0].status).toBe('active');
  await expect(page.getByTestId(row)).toBeVisible();

  // The bar is two fifths of the row's width as the row is swiped: a slow drag to a third of it is let go
  // without an action on either side.
  const { width } = (await page.getByTestId(row).boundingBox())!;
  for (const side of [1, -1]) {
    await drag(page, row, [{ dx: side * width * 0.33, ms: 600 }]);
    await expectNothingFired(page, `a slow drag to ${side * 33} % of the row`);
  }

  // A slow drag past the bar pauses.
  await drag(page, row, [{ dx: 240, ms: 600 }]);
  await expect(page.getByText('Paused. One less thing to remember.')).toBeVisible();
  await expect.poll(async () => (await listedSubscriptions(service, account.token))[0].status).toBe('paused');
  await expect(page.getByText('Paused. One less thing to remember.')).toHaveCount(0, { timeout: 8000 });

  // A quick fling out, short of the distance bar, reactivates.
  await drag(page, row, [{ dx: 110, ms: 60 }]);
  await expect(page.getByText('Reactivated.')).toBeVisible();
  await expect.poll(async () => (await listedSubscriptions(service, account.token))[0].status).toBe('active');

  // A quick fling towards the start asks to delete; declining leaves the row.
  await drag(page, row, [{ dx: -110, ms: 60 }]);
  await expect(page.getByText('Delete “Netflix”?')).toBeVisible();
  await page.getByText('Cancel', { exact: true }).last().click();
  await expect(page.getByText('Delete “Netflix”?')).toHaveCount(0);
  await expect(page.getByTestId(row)).toBeVisible();
});
