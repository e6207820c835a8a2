/*
 * Drives the calendar feed card through the real settings page against a fake service that
 * remembers whether the feed is on. The tests follow the address from the enable answer to the
 * screen, the clipboard and the calendar link, and check that a feed which was already on never
 * reveals one. Request counts show that replacing the address or turning the feed off waits for a
 * confirmation.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { copyText } from '@/core/platform/clipboard';
import { openUrl } from '@/core/platform/urlOpener';
import { glyphText, Icons } from '@/core/theme/icons';
import { ok, settle, signingInService } from '@/testing/frameHarness';
import { openSettingsPage, toastTexts } from '@/testing/settingsTestPage';

import {
  FEED_SHOWN_ONCE,
  feedEndedText,
  MESSAGE_FEED_ADDRESS_COPIED,
  webcalAddress,
} from './CalendarFeedCard';

jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn(async () => {}) }));
jest.mock('@/core/platform/urlOpener', () => ({ openUrl: jest.fn(async () => {}) }));

/** The three feed routes over one key that each "turn on" replaces. */
function feedService({
  isOn = false,
  endedReason = null,
}: { isOn?: boolean; endedReason?: string | null } = {}) {
  // These variables are the fake's memory, shared by the three routes, so a status read after a
  // change reports that change. Each call to feedService starts afresh.
  let key = 0;
  let enabled = isOn;
  let ended = endedReason;
  // The two stamps differ in form on purpose or not, but both reach the card: created_at has a
  // space between date and time, ended_at has a T and a Z.
  const service = signingInService({ onboarded: true })
    .on('GET /calendar/feed_status.php', () =>
      ok({
        enabled,
        created_at: enabled ? '2027-01-05 10:00:00' : null,
        ended_at: ended ? '2027-01-07T09:30:00Z' : null,
        ended_reason: ended,
      }),
    )
    .on('POST /calendar/feed_enable.php', () => {
      // Numbering the keys makes addresses distinguishable: the first enable returns k1, the next
      // k2. Clearing the reason lets the following status read report a plain feed that is on.
      key += 1;
      enabled = true;
      ended = null;
      return ok({
        enabled,
        created_at: '2027-01-05 10:00:00',
        feed_url: `https://vantrel.test/api/calendar/feed.php?key=k${key}`,
      });
    })
    .on('POST /calendar/feed_disable.php', () => {
      // The key counter is left as it is, so turning the feed on again would give a new address
      // and not the earlier one.
      enabled = false;
      return ok({ enabled, created_at: null });
    });
  return service;
}

describe('webcalAddress', () => {
  // Only the scheme changes, whatever its letter case; the port, the query and the capitals in the
  // host come through untouched.
  it.each([
    ['https://vantrel.test/api/calendar/feed.php?key=a', 'webcal://vantrel.test/api/calendar/feed.php?key=a'],
    [
      'http://127.0.0.1:8080/api/calendar/feed.php?key=b',
      'webcal://127.0.0.1:8080/api/calendar/feed.php?key=b',
    ],
    ['HTTPS://Vantrel.test/x', 'webcal://Vantrel.test/x'],
  ])('%s', (url, expected) => {
    expect(webcalAddress(url)).toBe(expected);
  });
});

describe('CalendarFeedCard', () => {
  // mockReset drops the recorded calls and the implementation too, so the resolved value has to be
  // set again before each test.
  beforeEach(() => {
    jest.mocked(copyText).mockReset().mockResolvedValue(undefined);
    jest.mocked(openUrl).mockReset().mockResolvedValue(undefined);
  });

  it('turns the feed on and shows the address once, to copy or open in the calendar app', async () => {
    const service = feedService();
    const state = await openSettingsPage(service);
    expect(screen.getByTestId('feed-off')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('feed-on-button'));
    await settle();
    const url = 'https://vantrel.test/api/calendar/feed.php?key=k1';
    expect(screen.getByTestId('feed-address').props.children).toBe(url);
    expect(screen.getByText(FEED_SHOWN_ONCE)).toBeTruthy();

    // The copy button shows the copy picture, not the download one the export buttons use.
    const copy = within(screen.getByTestId('feed-copy'));
    // Hidden elements are included so that the icon's glyph is found even when it is kept from
    // screen readers. The absence check below needs the same option, or it could pass merely
    // because the glyph was hidden.
    expect(copy.getByText(glyphText(Icons.copy), { includeHiddenElements: true })).toBeTruthy();
    expect(copy.queryByText(glyphText(Icons.download), { includeHiddenElements: true })).toBeNull();

    await fireEvent.press(screen.getByTestId('feed-copy'));
    await settle();
    expect(copyText).toHaveBeenCalledWith(url);
    expect(toastTexts(state)).toContain(`success: ${MESSAGE_FEED_ADDRESS_COPIED}`);

    await fireEvent.press(screen.getByTestId('feed-webcal'));
    expect(openUrl).toHaveBeenCalledWith('webcal://vantrel.test/api/calendar/feed.php?key=k1');
  });

  it('never shows an address it did not just make: a feed already on offers a new one', async () => {
    // The fake starts enabled without an enable request from this card, so there is no address it
    // could show.
    await openSettingsPage(feedService({ isOn: true }));
    expect(screen.getByTestId('feed-on')).toBeTruthy();
    expect(screen.queryByTestId('feed-address')).toBeNull();
    expect(screen.getByTestId('feed-new')).toBeTruthy();
  });

  // The patterns leave the date open with .+ and pin the words around it, so they don't depend on
  // how the date is formatted.
  it.each<[string, string, RegExp]>([
    ['password_reset', 'your password was reset', /^Turned off on .+ because your password was reset: /],
    [
      'signed_out_everywhere',
      'you signed out everywhere',
      /^Turned off on .+ because you signed out everywhere: /,
    ],
  ])('a feed the service ended (%s) says why and offers a new address', async (reason, why, pattern) => {
    const service = feedService({ endedReason: reason });
    await openSettingsPage(service);
    const notice = screen.getByTestId('feed-ended');
    expect(notice.props.children).toMatch(pattern);
    expect(notice.props.children).toContain(why);
    expect(screen.queryByTestId('feed-off')).toBeNull();

    await fireEvent.press(screen.getByTestId('feed-on-button'));
    await settle();
    expect(screen.getByTestId('feed-address').props.children).toBe(
      'https://vantrel.test/api/calendar/feed.php?key=k1',
    );
    // The new address takes the place of the notice, and the refreshed status no longer carries a
    // reason.
    expect(screen.queryByTestId('feed-ended')).toBeNull();
  });

  it('the ended notice reads whole without a date', () => {
    // With null for the date the " on ..." part is left out whole, so no gap or stray word
    // remains.
    expect(feedEndedText('password_reset', null)).toBe(
      'Turned off because your password was reset: the old address no longer works, and calendars subscribed to it stopped updating. Turn it on for a new address.',
    );
  });

  it.each<[string, string, string, string]>([
    ['New address', 'feed-new', 'Make a new address?', 'POST /calendar/feed_enable.php'],
    ['Turn off', 'feed-off-button', 'Turn off the calendar feed?', 'POST /calendar/feed_disable.php'],
  ])('"%s" asks first: cancelling sends nothing, confirming does', async (label, testID, title, route) => {
    const service = feedService();
    await openSettingsPage(service);
    await fireEvent.press(screen.getByTestId('feed-on-button'));
    await settle();
    // Turning the feed on has already posted to the enable route, so the count starts at 1 for
    // "New address" and at 0 for "Turn off". Comparing with it lets one test serve both.
    const before = service.to(route).length;

    await fireEvent.press(screen.getByTestId(testID));
    await settle(300);
    expect(screen.getByText(title)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await settle(300);
    expect(service.to(route)).toHaveLength(before);
    expect(screen.getByTestId('feed-address')).toBeTruthy();

    await fireEvent.press(screen.getByTestId(testID));
    await settle(300);
    // The card's button and the dialog's confirm button have the same label; the last match is
    // taken as the dialog's.
    await fireEvent.press(screen.getAllByText(label).at(-1)!);
    await settle(400);
    expect(service.to(route)).toHaveLength(before + 1);
    // Confirming "New address" is the second enable in this test, hence k2 in place of k1.
    if (label === 'New address') {
      expect(screen.getByTestId('feed-address').props.children).toBe(
        'https://vantrel.test/api/calendar/feed.php?key=k2',
      );
    } else {
      expect(screen.queryByTestId('feed-address')).toBeNull();
      expect(screen.getByTestId('feed-off')).toBeTruthy();
    }
  });
});
