import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { Icon, Icons } from '@/core/theme/icons';
import { AppBorders, AppRadius, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { AppSearchField } from './AppSearchField';
import { keepSpaces } from './keepSpaces';
import { Pressable } from './Pressable';
import { filterOptions, type SelectOption, selectShownText } from './selectOptions';
import { useArrowFocus } from './useArrowFocus';
import { useOverlays } from './useOverlays';

type AppSelectProps<T> = {
  label: string;
  value: T;
  options: readonly SelectOption<T>[];
  onValueChange: (value: T) => void;
  /** A search box above the options. */
  searchable?: boolean;
  testID?: string;
};

/** A choice field whose options open in a sheet. */
export function AppSelect<T>({
  label,
  value,
  options,
  onValueChange,
  searchable = false,
  testID,
}: AppSelectProps<T>) {
  const c = useColors();
  const shown = selectShownText(value, options);
  const { showSheet } = useOverlays();

  const open = async () => {
    // The keyboard of whatever field holds the focus would cover the sheet.
    Keyboard.dismiss();
    // The choice travels boxed, so that an option whose value is itself empty is still told from a dismissal.
    const picked = await showSheet<{ value: T }>({
      title: label,
      render: (close) => (
        <OptionList
          options={options}
          current={value}
          searchable={searchable}
          onPick={(v) => close({ value: v })}
        />
      ),
    });
    if (picked != null) onValueChange(picked.value);
  };

  return (
    <View testID={testID}>
      <Text style={[AppText.fieldLabel(c.text), styles.label]}>{label}</Text>
      <Pressable onPress={open} scale={0.99} label={`${label}: ${shown}`}>
        <View style={[styles.box, styles.boxSingle, AppBorders.strong(c), { backgroundColor: c.card }]}>
          {/* A choice too long for the box takes a second line rather than being cut. */}
          <Text style={[AppText.body(c.text), styles.text, keepSpaces]}>{shown}</Text>
          <Icon glyph={Icons.chevronDown} size={16} color={c.textMuted} />
        </View>
      </Pressable>
    </View>
  );
}

function OptionList<T>({
  options,
  current,
  searchable,
  onPick,
}: {
  options: readonly SelectOption<T>[];
  current: T;
  searchable: boolean;
  onPick: (value: T) => void;
}) {
  const c = useColors();
  const [q, setQuery] = useState('');
  const shown = searchable ? filterOptions(options, q) : options;
  const choices = useArrowFocus(shown.findIndex((o) => o.value === current));
  return (
    <View>
      {searchable ? (
        <View style={styles.optionSearch}>
          <AppSearchField value={q} onChangeText={setQuery} placeholder="Search" />
        </View>
      ) : null}
      <View ref={choices}>
        {shown.map((o, i) => {
          const chosen = o.value === current;
          return (
            <Pressable
              key={`${i}:${o.label}`}
              onPress={() => onPick(o.value)}
              scale={0.985}
              label={o.label}
              accessibilityState={{ selected: chosen }}
            >
              <View style={[styles.option, { backgroundColor: chosen ? c.brandSoft : 'transparent' }]}>
                <Text
                  numberOfLines={1}
                  style={[AppText.ui(c.text, 15, { weight: chosen ? 700 : 500 }), styles.text, keepSpaces]}
                >
                  {o.label}
                </Text>
                {chosen ? <Icon glyph={Icons.check} size={18} color={c.brandText} /> : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 7 },
  box: {
    flexDirection: 'row',
    borderRadius: AppRadius.inputR,
    borderWidth: 1.5,
    paddingHorizontal: 14,
  },
  boxSingle: { minHeight: 46, alignItems: 'center' },
  text: { flex: 1, padding: 0, margin: 0 },
  optionSearch: { marginBottom: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 13,
  },
});
