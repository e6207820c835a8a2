/*
 * Shows the state of the private calendar feed and lets the user turn it on, replace its address
 * or turn it off. The status is loaded on mount and read again after each change, while the
 * address comes only from the enable answer and is held in component state. Both together decide
 * what is drawn: an address in hand counts as on even when the status is unknown. Unmounting the
 * card loses the address, and the way to get another is to make a new one.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shortDate } from '@/core/format/format';
import type { FeedStatus } from '@/core/models/feedStatus';
import { copyText } from '@/core/platform/clipboard';
import { monospaceFamily } from '@/core/platform/monospaceFont';
import { openUrl } from '@/core/platform/urlOpener';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { withServiceError } from '@/core/state/serviceError';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { useOverlays } from '@/core/ui/useOverlays';

import { CardButtons, CardLoadError, SettingsCard } from './SettingsCard';

export const MESSAGE_FEED_ADDRESS_COPIED = 'Feed address copied.';
export const MESSAGE_FEED_OFF = 'Calendar feed turned off.';
export const FEED_SHOWN_ONCE =
  'This address is shown only once. Keep it private: it opens your renewals to anyone who has it.';
/** What the card says when the service ended the address: why, when, and what to do. */
export function feedEndedText(reason: 'password_reset' | 'signed_out_everywhere', on: string | null): string {
  // The type allows two reasons, so whatever isn't a password reset is worded as signing out
  // everywhere.
  const why = reason === 'password_reset' ? 'your password was reset' : 'you signed out everywhere';
  // The date is optional: with one the text begins "Turned off on ... because", and with null
  // "Turned off because".
  return `Turned off${on ? ` on ${on}` : ''} because ${why}: the old address no longer works, and calendars subscribed to it stopped updating. Turn it on for a new address.`;
}
export const FEED_HOW_TO =
  'To subscribe, tap "Open in calendar", or paste the address in your calendar app as a calendar "from URL".';

/** The same address with the scheme calendar apps answer to. */
export function webcalAddress(url: string): string {
  return url.replace(/^https?:\/\//i, 'webcal://');
}

/**
 * Formats a service stamp as a short date, or gives null for a missing or unreadable one so that
 * callers can leave the date out. "2027-01-05 10:00:00" becomes "2027-01-05T10:00:00" before
 * parsing; a stamp that already has a T is parsed as it stands.
 */
function dateOf(stamp: string | null): string | null {
  if (stamp === null) return null;
  const at = new Date(stamp.includes('T') ? stamp : stamp.replace(' ', 'T'));
  // An unreadable stamp yields an invalid Date instead of an exception, and its time is NaN.
  return Number.isNaN(at.getTime()) ? null : shortDate(at);
}

/**
 * The calendar feed card: turns the private feed on (showing its address once, to copy or to open in the
 * phone's calendar app), makes a new address, or turns it off; the last two ask first.
 */
export function CalendarFeedCard() {
  const state = useAppStateInstance();
  const overlays = useOverlays();
  const c = useColors();
  // Null means unknown, not off: it holds before the first answer and after a failed re-read.
  const [status, setStatus] = useState<FeedStatus | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The address as the service made it: it cannot be fetched again, so it lives only in this card.
  const [address, setAddress] = useState<string | null>(null);
  // Turning on, replacing and turning off share this one action, so while any of them runs its
  // busy flag puts the main button in its loading state and takes the press handler from "Turn
  // off".
  const busy = useServiceAction();

  // Clears the old error first, so a retry removes the message while it waits. The callback
  // changes only with the app state, which keeps the effect below from loading again on each
  // render.
  const load = useCallback(async () => {
    setLoadError(null);
    await withServiceError(
      async () => setStatus(await state.service.feedStatus()),
      (error) => setLoadError(error.message),
    );
  }, [state]);

  useEffect(() => {
    void load();
  }, [load]);

  // Used for the first address and for a replacement alike, since both are the same request; the
  // service answers with the new address.
  const turnOn = () =>
    busy.run(async () => {
      const url = await state.service.enableFeed();
      // Stored before the status is read again, because this answer is the only chance to keep it.
      // If that read fails, the status becomes null, and the card still shows the address and
      // counts the feed as on.
      setAddress(url);
      setStatus(await state.service.feedStatus().catch(() => null));
    });

  const newAddress = async () => {
    const confirmed = await overlays.confirm({
      title: 'Make a new address?',
      message:
        'The current address stops working: calendars subscribed to it stop updating until you subscribe with the new one.',
      confirmLabel: 'New address',
    });
    // Declining sends no request, so the current address goes on being shown.
    if (confirmed) await turnOn();
  };

  const turnOff = async () => {
    const confirmed = await overlays.confirm({
      title: 'Turn off the calendar feed?',
      message: 'Calendars subscribed to it stop updating, and its address stops working.',
      confirmLabel: 'Turn off',
      danger: true,
    });
    if (!confirmed) return;
    await busy.run(async () => {
      // Has to succeed before the address is cleared: if it throws, the steps after it are skipped
      // and the address stays on screen.
      await state.service.disableFeed();
      setAddress(null);
      setStatus(await state.service.feedStatus().catch(() => null));
      state.toast(MESSAGE_FEED_OFF);
    });
  };

  const copyAddress = async () => {
    if (address === null) return;
    try {
      await copyText(address);
      state.toast(MESSAGE_FEED_ADDRESS_COPIED);
    } catch {
      // Copying by hand is possible because the address is drawn as selectable text.
      state.toast("Couldn't copy the address. Select it and copy it by hand.", 'error');
    }
  };

  // Either source is enough. Right after turning on, the address alone keeps this true if the
  // status could not be read; on a later visit there is no address and the status decides.
  const isOn = address !== null || status?.isEnabled === true;
  // Null when the status or its creation stamp is missing; the text then says "On." without a
  // date.
  const since = dateOf(status?.createdAt ?? null);

  // The cases are tried in order and the first match is drawn: an address in hand, then on, then
  // ended by the service with its reason, then plainly off. The ended notice must come before the
  // off text, because an ended feed has a loaded status too and would otherwise read as simply
  // off. The load error appears only while no status is known.
  return (
    <SettingsCard
      title="Calendar feed"
      description="Your renewals and trial ends, with reminders, in the calendar app you already use."
      testID="feed-card"
    >
      {loadError !== null && status === null ? (
        <CardLoadError message={loadError} onRetry={() => void load()} testID="feed-error" />
      ) : null}

      {address !== null ? (
        <View style={styles.gap14} testID="feed-address-box">
          <Text style={AppText.caption(c.textSoft)}>Your feed address</Text>
          <View style={[styles.address, { backgroundColor: c.sunken, borderColor: c.line }]}>
            <Text selectable style={[AppText.small(c.text), styles.addressText]} testID="feed-address">
              {address}
            </Text>
          </View>
          <Text style={[AppText.ui(c.text, 13, { weight: 600 }), styles.gap10]} testID="feed-once">
            {FEED_SHOWN_ONCE}
          </Text>
          <Text style={[AppText.small(c.textSoft), styles.gap4]}>{FEED_HOW_TO}</Text>
          <CardButtons>
            <AppButton
              label="Copy address"
              icon={Icons.copy}
              variant="primary"
              small
              onPress={() => void copyAddress()}
              testID="feed-copy"
            />
            <AppButton
              label="Open in calendar"
              icon={Icons.calendar}
              variant="secondary"
              small
              onPress={() => void openUrl(webcalAddress(address)).catch(() => undefined)}
              testID="feed-webcal"
            />
          </CardButtons>
        </View>
      ) : isOn ? (
        <Text style={[AppText.small(c.text), styles.gap14]} testID="feed-on">
          {since ? `On since ${since}. ` : 'On. '}
          Its address was shown once; make a new one to subscribe another calendar.
        </Text>
      ) : status?.endedReason ? (
        <Text style={[AppText.small(c.text), styles.gap14]} testID="feed-ended">
          {feedEndedText(status.endedReason, dateOf(status.endedAt))}
        </Text>
      ) : status !== null ? (
        <Text style={[AppText.small(c.textSoft), styles.gap14]} testID="feed-off">
          Off. Turning it on makes a private address that is shown only once.
        </Text>
      ) : null}

      {status !== null || address !== null ? (
        <CardButtons>
          {isOn ? (
            <>
              <AppButton
                label="New address"
                icon={Icons.refresh}
                variant="secondary"
                small
                loading={busy.busy}
                onPress={() => void newAddress()}
                testID="feed-new"
              />
              <AppButton
                label="Turn off"
                icon={Icons.x}
                variant="ghost"
                small
                onPress={busy.busy ? undefined : () => void turnOff()}
                testID="feed-off-button"
              />
            </>
          ) : (
            <AppButton
              label="Turn on"
              icon={Icons.calendar}
              variant="primary"
              small
              loading={busy.busy}
              onPress={() => void turnOn()}
              testID="feed-on-button"
            />
          )}
        </CardButtons>
      ) : null}
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  gap4: { marginTop: 4 },
  gap10: { marginTop: 10 },
  gap14: { marginTop: 14 },
  // A monospace face: the text face draws "6x1" as "6×1", and an address must read exactly as it is.
  addressText: { fontFamily: monospaceFamily, fontWeight: '400' },
  address: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, marginTop: 6 },
});
