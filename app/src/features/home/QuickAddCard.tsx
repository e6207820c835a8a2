/*
 * Takes a free-text sentence, has it parsed, and opens a sheet where the reading is confirmed. The
 * field's text is the card's only state of its own; currency and clock come from the app state at
 * the moment of submitting. The keyboard's go key and the Add button both run the same function,
 * which stops early on blank or unusable text. Saving happens inside the sheet, and the card
 * learns of it only through the value the sheet closes with.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { parseQuickAdd, QUICK_ADD_HINT } from '@/core/format/quickAddParser';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { Icon, Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppInput } from '@/core/ui/AppInput';
import { useOverlays } from '@/core/ui/useOverlays';

import { QuickAddPreview } from './QuickAddPreview';

/**
 * Shared by the visible heading and the field's accessibility label, so the two stay the same.
 */
const title = 'Quick add — just describe it';

/** The home card that turns one typed sentence into a subscription, shown first in the "Add this?" sheet. */
export function QuickAddCard() {
  const c = useColors();
  const state = useAppStateInstance();
  const overlays = useOverlays();
  const [sentence, setSentence] = useState('');

  const go = async () => {
    const text = sentence.trim();
    // Needed although the Add button has no handler for blank text: the keyboard's go key still
    // gets here.
    if (text === '') return;
    const result = parseQuickAdd(text, state.settings.currency, state.clock);
    // Written as a negated comparison so that NaN is refused along with 0 and negative amounts.
    // The sentence stays in the field to be corrected.
    if (result.name === '' || !(result.amount > 0)) {
      state.toast(QUICK_ADD_HINT, 'info');
      return;
    }
    Keyboard.dismiss();
    // The promise settles when the sheet closes, so this function stays suspended while the user
    // decides.
    const saved = await overlays.showSheet<boolean>({
      title: 'Add this?',
      render: (close) => <QuickAddPreview result={result} close={close} />,
    });
    // Only a save empties the field: after "Edit details first" or a dismissal the sentence stays.
    if (saved === true) setSentence('');
  };

  return (
    <AppCard testID="quick-add-card">
      <View style={styles.header}>
        <Icon glyph={Icons.bolt} size={15} color={c.text} />
        <Text style={[AppText.fieldLabel(c.text), styles.title]}>{title}</Text>
      </View>
      <AppInput
        accessibilityLabel={title}
        value={sentence}
        onChangeText={setSentence}
        placeholder="Netflix 15.99 monthly, AWS $40 quarterly…"
        icon={Icons.search}
        autoCapitalize="sentences"
        returnKeyType="go"
        onSubmitEditing={() => void go()}
        testID="quick-add-text"
      />
      <AppButton
        label="Add"
        icon={Icons.plus}
        expand
        onPress={sentence.trim() === '' ? undefined : () => void go()}
        style={styles.add}
        testID="quick-add-go"
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { marginLeft: 8 },
  add: { marginTop: 12 },
});
