import { type ReactNode, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Keyboard,
  type KeyboardTypeOptions,
  Platform,
  Pressable as RNPressable,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { type Glyph, Icon, Icons } from '@/core/theme/icons';
import { AppBorders, AppRadius, AppShadows, useColors, withAlpha } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { showAppSheet } from './overlays';
import { mixColor, Pressable, useCollapsingMessage, useEasedFlag } from './primitives';

/**
 * The text of one field, owned by the screen that edits it. The field shows whatever the controller holds, so a
 * screen can fill or empty a field from code; writing to it from code never runs the field's `onChanged`.
 */
export class TextController {
  #text: string;
  private listeners = new Set<() => void>();

  constructor(text: string = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): string => this.#text;
}

/** A controller that lives as long as the calling component. */
export function useTextController(initial: string = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The controller's text, re-rendering the caller on every change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** Decides what an edit leaves in a field: given the edited and the previous text, the text to keep. */
export type InputFormatter = (next: string, previous: string) => string;

/** Input filters shared by the forms. */
export const AppInputFormatters = {
  /** Keeps an edit only when the whole text matches `pattern`; otherwise the previous text stays. */
  allow:
    (pattern: RegExp): InputFormatter =>
    (next, previous) =>
      pattern.test(next) ? next : previous,
  /** A decimal number: digits with at most one point (a comma is read as the point). */
  decimal: ((next, previous) => {
    const text = next.replace(',', '.');
    return /^\d*\.?\d*$/.test(text) ? text : previous;
  }) as InputFormatter,
};

/** What the system's autofill may offer for a field. */
export type AutofillHint = 'name' | 'email' | 'username' | 'password' | 'newPassword';

const autoComplete: Record<AutofillHint, TextInputProps['autoComplete']> = {
  name: 'name',
  email: 'email',
  username: 'username',
  password: 'current-password',
  newPassword: 'new-password',
};

const contentType: Record<AutofillHint, TextInputProps['textContentType']> = {
  name: 'name',
  email: 'emailAddress',
  username: 'username',
  password: 'password',
  newPassword: 'newPassword',
};

// A click in a browser moves the focus to what was clicked (and a phone keyboard would close with it); the
// password toggle must leave it in the field, so its mouse-down does nothing of its own. Phones keep focus anyway.
const keepFocus: object =
  Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault: () => void }) => e.preventDefault() } : {};

// Body text at 14.5 on a 20 line: a notes field shows three lines at first and grows to four before it scrolls.
const noteLine = 20;

type AppInputProps = {
  controller: TextController;
  label?: string;
  /** Placeholder while the text is empty. */
  hint?: string;
  /** Leading glyph. */
  icon?: Glyph;
  /** A password field: hidden text with a show/hide toggle. */
  obscure?: boolean;
  /** A three-to-four-line notes field. */
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action key. */
  textInputAction?: ReturnKeyTypeOptions;
  /** Runs on every edit by the user. */
  onChanged?: (text: string) => void;
  /** Runs when the user presses the keyboard's action key. */
  onSubmitted?: (text: string) => void;
  autofocus?: boolean;
  /** Shown under the field; its presence marks the field as invalid. */
  error?: string | null;
  inputFormatters?: InputFormatter[];
  autofillHints?: AutofillHint[];
  textCapitalization?: 'none' | 'words' | 'sentences';
  /** Drawn at the right end of the box (the search field's clear button). */
  trailing?: ReactNode;
  testID?: string;
};

/** The text field: label, outlined box, optional icon and password toggle, and an error line. */
export function AppInput({
  controller,
  label,
  hint,
  icon,
  obscure = false,
  multiline = false,
  keyboardType,
  textInputAction,
  onChanged,
  onSubmitted,
  autofocus = false,
  error,
  inputFormatters,
  autofillHints,
  textCapitalization = 'none',
  trailing,
  testID,
}: AppInputProps) {
  const c = useColors();
  const text = useControllerText(controller);
  const focus = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const invalid = error != null && error !== '';
  const inked = useEasedFlag(focused && !invalid);
  const borderColor = invalid ? c.red : mixColor(inked, c.lineStrong, c.ink);
  const hint0 = autofillHints?.[0];

  const onChangeText = (edited: string) => {
    const previous = controller.text;
    let next = edited;
    for (const f of inputFormatters ?? []) next = f(next, previous);
    controller.text = next;
    if (next !== previous) onChanged?.(next);
  };

  return (
    <View testID={testID}>
      {label != null ? <Text style={[AppText.fieldLabel(c.text), styles.label]}>{label}</Text> : null}
      <RNPressable accessible={false} onPress={() => focus.current?.focus()}>
        <Animated.View
          testID={testID ? `${testID}-box` : undefined}
          style={[
            styles.box,
            multiline ? styles.boxMulti : styles.boxSingle,
            { backgroundColor: c.card, borderColor },
            focused && !invalid ? { boxShadow: AppShadows.comicSm(c) } : null,
          ]}
        >
          {icon != null ? (
            <Icon
              glyph={icon}
              size={18}
              color={c.textMuted}
              style={multiline ? styles.iconMulti : styles.iconSingle}
            />
          ) : null}
          <TextInput
            ref={focus}
            testID={testID ? `${testID}-text` : undefined}
            accessibilityLabel={label ?? hint}
            value={text}
            onChangeText={onChangeText}
            onSubmitEditing={(e) => onSubmitted?.(e.nativeEvent.text)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={hint}
            placeholderTextColor={c.textMuted}
            secureTextEntry={obscure && !revealed}
            multiline={multiline}
            numberOfLines={multiline ? 3 : 1}
            submitBehavior={multiline ? 'newline' : undefined}
            returnKeyType={textInputAction ?? (multiline ? 'default' : 'next')}
            keyboardType={keyboardType}
            keyboardAppearance={c.brightness}
            autoFocus={autofocus}
            autoCapitalize={textCapitalization}
            autoCorrect={!obscure}
            autoComplete={hint0 ? autoComplete[hint0] : undefined}
            textContentType={hint0 ? contentType[hint0] : undefined}
            cursorColor={c.brand}
            selectionHandleColor={c.brand}
            // iOS tints its own selection from this colour; elsewhere it is the highlight itself.
            selectionColor={Platform.OS === 'ios' ? c.brand : withAlpha(c.brand, 0.3)}
            textAlignVertical={multiline ? 'top' : 'center'}
            style={[AppText.body(c.text), styles.text, styles.webText, multiline ? styles.textMulti : null]}
          />
          {obscure ? (
            <RNPressable
              accessibilityRole="button"
              accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
              hitSlop={10}
              {...keepFocus}
              onPress={() => setRevealed((r) => !r)}
              style={styles.toggle}
            >
              <Icon glyph={revealed ? Icons.eyeOff : Icons.eye} size={18} color={c.textMuted} />
            </RNPressable>
          ) : null}
          {trailing}
        </Animated.View>
      </RNPressable>
      <ErrorLine error={invalid ? error : null} />
    </View>
  );
}

/** The error line: it grows in under the box and shrinks away, keeping its text while it leaves. */
function ErrorLine({ error }: { error: string | null | undefined }) {
  const c = useColors();
  const { text: shown, open, height, onLayout } = useCollapsingMessage(error);

  if (shown == null) return null;
  return (
    <Animated.View
      style={[
        styles.errorClip,
        { height: open.interpolate({ inputRange: [0, 1], outputRange: [0, height + 6] }) },
      ]}
    >
      <View style={styles.errorText} onLayout={onLayout}>
        <Text accessibilityLiveRegion="polite" style={AppText.ui(c.red, 12.5, { weight: 600 })}>
          {shown}
        </Text>
      </View>
    </Animated.View>
  );
}

/** One choice of an `AppSelect`. */
export type SelectOption<T> = { value: T; label: string };

/** The text a select shows for `value`: its option's label, else the value itself. */
export function selectShownText<T>(value: T, options: readonly SelectOption<T>[]): string {
  const match = options.find((o) => o.value === value);
  if (match) return match.label;
  return value == null ? '' : String(value);
}

/** Options whose label contains `query`, in any letter case; all of them for an empty query. */
export function filterOptions<T>(options: readonly SelectOption<T>[], query: string): SelectOption<T>[] {
  const q = query.toLowerCase();
  return options.filter((o) => o.label.toLowerCase().includes(q));
}

type AppSelectProps<T> = {
  label: string;
  value: T;
  options: readonly SelectOption<T>[];
  onChanged: (value: T) => void;
  /** A search box above the options. */
  searchable?: boolean;
  testID?: string;
};

/** A choice field whose options open in a sheet. */
export function AppSelect<T>({
  label,
  value,
  options,
  onChanged,
  searchable = false,
  testID,
}: AppSelectProps<T>) {
  const c = useColors();
  const shown = selectShownText(value, options);

  const open = async () => {
    // The keyboard of whatever field holds the focus would cover the sheet.
    Keyboard.dismiss();
    // The choice travels boxed, so that an option whose value is itself empty is still told from a dismissal.
    const picked = await showAppSheet<{ value: T }>({
      title: label,
      builder: (close) => (
        <OptionList
          options={options}
          current={value}
          searchable={searchable}
          onPick={(v) => close({ value: v })}
        />
      ),
    });
    if (picked != null) onChanged(picked.value);
  };

  return (
    <View testID={testID}>
      <Text style={[AppText.fieldLabel(c.text), styles.label]}>{label}</Text>
      <Pressable onTap={open} scale={0.99} label={`${label}: ${shown}`}>
        <View style={[styles.box, styles.boxSingle, AppBorders.strong(c), { backgroundColor: c.card }]}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[AppText.body(c.text), styles.text]}>
            {shown}
          </Text>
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
  const query = useTextController();
  const q = useControllerText(query);
  const shown = searchable ? filterOptions(options, q) : options;
  return (
    <View>
      {searchable ? (
        <View style={styles.optionSearch}>
          <AppSearchField controller={query} hint="Search" />
        </View>
      ) : null}
      {shown.map((o, i) => {
        const chosen = o.value === current;
        return (
          <Pressable
            key={`${i}:${o.label}`}
            onTap={() => onPick(o.value)}
            scale={0.985}
            label={o.label}
            accessibilityState={{ selected: chosen }}
          >
            <View style={[styles.option, { backgroundColor: chosen ? c.brandSoft : 'transparent' }]}>
              <Text
                numberOfLines={1}
                style={[AppText.ui(c.text, 15, { weight: chosen ? 700 : 500 }), styles.text]}
              >
                {o.label}
              </Text>
              {chosen ? <Icon glyph={Icons.check} size={18} color={c.brand} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The search box: an input with the search glyph and a clear button while it holds text. */
export function AppSearchField({
  controller,
  hint,
  onChanged,
  testID,
}: {
  controller: TextController;
  hint?: string;
  onChanged?: (text: string) => void;
  testID?: string;
}) {
  const c = useColors();
  const text = useControllerText(controller);
  const clear =
    text !== '' ? (
      <RNPressable
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        hitSlop={14}
        onPress={() => {
          controller.clear();
          onChanged?.('');
        }}
        style={styles.clear}
      >
        <Icon glyph={Icons.x} size={16} color={c.textMuted} />
      </RNPressable>
    ) : null;
  return (
    <AppInput
      controller={controller}
      hint={hint}
      icon={Icons.search}
      textInputAction="search"
      onChanged={onChanged}
      trailing={clear}
      testID={testID}
    />
  );
}

/** A labelled on/off row; the caller passes the new `value` back in. */
export function AppSwitchRow({
  label,
  value,
  onChanged,
  testID,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  testID?: string;
}) {
  const c = useColors();
  const t = useEasedFlag(value);
  return (
    <Pressable
      onTap={() => onChanged(!value)}
      scale={0.99}
      haptic
      role="switch"
      label={label}
      accessibilityState={{ checked: value }}
      testID={testID}
    >
      <View style={[styles.switchRow, AppBorders.strong(c), { backgroundColor: c.card }]}>
        <Text style={[AppText.body(c.text), styles.text]}>{label}</Text>
        <Animated.View
          style={[
            styles.track,
            {
              backgroundColor: mixColor(t, c.sunken, c.brand),
              borderColor: mixColor(t, c.lineStrong, c.ink),
            },
          ]}
        >
          <Animated.View
            style={[
              styles.knob,
              {
                backgroundColor: mixColor(t, c.textMuted, c.ink),
                transform: [
                  { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [0, knobTravel] }) },
                ],
              },
            ]}
          />
        </Animated.View>
      </View>
    </Pressable>
  );
}

// The track is 44 wide with a 1.5 outline and 2 of inner space on each side, and the knob is 18.
const knobTravel = 44 - 2 * 1.5 - 2 * 2 - 18;

const styles = StyleSheet.create({
  label: { marginBottom: 7 },
  box: {
    flexDirection: 'row',
    borderRadius: AppRadius.inputR,
    borderWidth: 1.5,
    paddingHorizontal: 14,
  },
  boxSingle: { minHeight: 46, alignItems: 'center' },
  boxMulti: { minHeight: 92, paddingVertical: 12, alignItems: 'flex-start' },
  iconSingle: { marginRight: 10 },
  iconMulti: { marginRight: 10, marginTop: 2 },
  text: { flex: 1, padding: 0, margin: 0 },
  // Browsers ring a focused text field themselves; the box already shows focus with its ink outline and shadow.
  webText: Platform.select<TextStyle>({
    web: { outlineStyle: 'none' as TextStyle['outlineStyle'] },
    default: {},
  }),
  textMulti: { lineHeight: noteLine, minHeight: 3 * noteLine, maxHeight: 4 * noteLine },
  toggle: { marginLeft: 8 },
  clear: { marginLeft: 8 },
  errorClip: { overflow: 'hidden' },
  errorText: { position: 'absolute', top: 6, left: 2, right: 0 },
  optionSearch: { marginBottom: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 13,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppRadius.inputR,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  track: { width: 44, height: 26, borderRadius: 99, borderWidth: 1.5, padding: 2, justifyContent: 'center' },
  knob: { width: 18, height: 18, borderRadius: 9 },
});
