import { StyleSheet, Text, View } from 'react-native';

import { label, money, niceDate } from '@/core/format/format';
import { draftPayload, type QuickAddResult } from '@/core/format/quickAddParser';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icons } from '@/core/theme/icons';
import { AppBorders, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppBadge } from '@/core/ui/AppBadge';
import { AppButton } from '@/core/ui/AppButton';
import { AppLogo } from '@/core/ui/AppLogo';
import { useScreenSignal } from '@/core/ui/useScreenSignal';
import { useOpenPage } from '@/navigation/pageRegistry';

/**
 * The body of the "Add this?" sheet: what a sentence was read as, saved with one tap or opened in the full
 * form. `close(true)` after a save, `close(false)` when the form takes over.
 */
export function QuickAddPreview({
  result,
  close,
}: {
  result: QuickAddResult;
  close: (saved?: boolean) => void;
}) {
  const c = useColors();
  const state = useAppStateInstance();
  const openPage = useOpenPage();
  const saving = useServiceAction();
  const screenSignal = useScreenSignal();

  // Built afresh on every draw and again on save: the next date follows today's date.
  const draft = draftPayload(result);

  const save = async () => {
    // Saved, the button stays busy: the sheet is on its way out.
    const isDone = await saving.run(() => state.saveSubscription(draftPayload(result)), {
      staysBusy: true,
    });
    if (!isDone) return;
    state.toast(`Added ${result.name}.`);
    if (!screenSignal().aborted) close(true);
  };

  const editFirst = () => {
    close(false);
    // Opened as a dialog over the whole app, so the form covers the tab bar too.
    void openPage('subscriptionForm', { mode: 'draft', draft: draftPayload(result) });
  };

  return (
    <View testID="quick-add-preview">
      <View style={[styles.box, AppBorders.strong(c)]}>
        <AppLogo name={result.name} size={46} />
        <View style={styles.middle}>
          <Text numberOfLines={1} style={AppText.ui(c.text, 16, { weight: 700 })}>
            {result.name}
          </Text>
          <Text style={[AppText.small(c.textMuted), styles.line]} testID="quick-add-line">
            {`${draft.category} · ${label(result.cycle)} · next ${niceDate(result.nextBillingDate)}`}
          </Text>
        </View>
        <Text style={AppText.ui(c.text, 16, { weight: 700 })} testID="quick-add-amount">
          {money(result.amount, result.currency)}
        </Text>
      </View>
      {result.status === 'trial' ? <View style={styles.badge}>{AppBadge.status('trial')}</View> : null}
      <AppButton
        label="Add it"
        icon={Icons.check}
        expand
        loading={saving.busy}
        onPress={() => void save()}
        style={styles.add}
        testID="quick-add-save"
      />
      <AppButton
        label="Edit details first"
        variant="ghost"
        expand
        onPress={saving.busy ? undefined : editFirst}
        style={styles.edit}
        testID="quick-add-edit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 14 },
  middle: { flex: 1, marginHorizontal: 12 },
  line: { marginTop: 3 },
  badge: { marginTop: 10, alignItems: 'flex-start' },
  add: { marginTop: 16 },
  edit: { marginTop: 8 },
});
