import { useMemo, useRef, useState } from 'react';
import { Keyboard, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { Icon, Icons } from '@/core/theme/icons';
import { AppBorders, AppRadius, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { AppSearchField } from './AppSearchField';
import { keepSpaces } from './keepSpaces';
import { Pressable } from './Pressable';
import { filterOptions, type SelectOption, selectShownText } from './selectOptions';
import { useSheetScroll } from './sheetScroll';
import { useArrowFocus } from './useArrowFocus';
import { useFocusOnOpen } from './useFocusOnOpen';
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
  // With a search box the focus starts there, so typing filters at once; otherwise on the current choice.
  const choices = useArrowFocus(searchable ? null : shown.findIndex((o) => o.value === current));
  const search = useFocusOnOpen();
  const onChosenLayout = useRevealOnce();
  return (
    <View onLayout={onChosenLayout.list}>
      {searchable ? (
        <View ref={search} style={styles.optionSearch}>
          <AppSearchField value={q} onChangeText={setQuery} placeholder="Search" />
        </View>
      ) : null}
      <View ref={choices} onLayout={onChosenLayout.choices}>
        {shown.map((o, i) => {
          const chosen = o.value === current;
          return (
            <View key={`${i}:${o.label}`} onLayout={chosen ? onChosenLayout.row : undefined}>
              <Pressable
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
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Brings the current choice into view once, when the list first shows: the last of sixteen categories would
 * otherwise open below the sheet's edge. Its place in the sheet's body is the sum of three layouts (the list in
 * the body, the choices in the list, the row among the choices), which arrive in no fixed order.
 */
function useRevealOnce() {
  const { reveal } = useSheetScroll();
  const seen = useRef<{ list?: number; choices?: number; row?: [number, number]; done: boolean }>({
    done: false,
  });
  return useMemo(() => {
    const tryReveal = () => {
      const { list, choices, row, done } = seen.current;
      if (done || list == null || choices == null || row == null) return;
      seen.current.done = true;
      reveal(list + choices + row[0], row[1]);
    };
    return {
      list: (e: LayoutChangeEvent) => {
        seen.current.list = e.nativeEvent.layout.y;
        tryReveal();
      },
      choices: (e: LayoutChangeEvent) => {
        seen.current.choices = e.nativeEvent.layout.y;
        tryReveal();
      },
      row: (e: LayoutChangeEvent) => {
        seen.current.row = [e.nativeEvent.layout.y, e.nativeEvent.layout.height];
        tryReveal();
      },
    };
  }, [reveal]);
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
