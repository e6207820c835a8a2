/*
 * Parses a typed sentence on submit and either hands a draft to the parent or shows a hint as a
 * toast. The keyboard's go key and the button share one handler, and the text stays in local
 * state, so a refused sentence can be corrected in place.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { draftPayload, parseQuickAdd, QUICK_ADD_HINT } from '@/core/format/quickAddParser';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';
import { AppInput } from '@/core/ui/AppInput';

import type { Draft } from './formValues';

/** The form's first tab: one typed sentence becomes a draft, which `onDraft` opens as a filled form. */
export function DescribeTab({ onDraft }: { onDraft: (draft: Draft) => void }) {
  const c = useColors();
  const state = useAppStateInstance();
  const [sentence, setSentence] = useState('');

  const go = () => {
    // The user's currency from the settings goes to the parser along with the trimmed text.
    const result = parseQuickAdd(sentence.trim(), state.settings.currency);
    // Written as a negated comparison so that NaN is refused along with 0 and negative amounts.
    // The go key can also get here with a blank field, which the button cannot.
    if (result.name === '' || !(result.amount > 0)) {
      state.toast(QUICK_ADD_HINT, 'info');
      return;
    }
    onDraft({ ...draftPayload(result) });
  };

  return (
    <AppCard padding={18}>
      <Text style={AppText.small(c.textSoft)}>
        Type it like you&apos;d say it — we&apos;ll figure out the price, cycle, and category.
      </Text>
      <View style={styles.field}>
        <AppInput
          placeholder="Netflix 15.99 monthly, AWS $40 quarterly trial"
          icon={Icons.sparkles}
          value={sentence}
          onChangeText={setSentence}
          onSubmitEditing={go}
          returnKeyType="go"
          autoCapitalize="sentences"
          autoFocus
          testID="describe-text"
        />
      </View>
      <AppButton
        label="Add it"
        icon={Icons.plus}
        onPress={sentence.trim() === '' ? undefined : go}
        expand
        testID="describe-go"
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12, marginBottom: 12 },
});
