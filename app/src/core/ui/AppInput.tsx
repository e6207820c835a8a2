import { type ReactNode, type Ref, useId, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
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

import { isIos, isWeb } from '@/core/platform/platformKind';
import { type Glyph, Icon, Icons } from '@/core/theme/icons';
import { textSpace } from '@/core/theme/textScale';
import { AppBorders, AppRadius, AppShadows, useColors, withAlpha } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { describedBy } from './fieldDescription';
import { notTabStop } from './focusForwarding';
import { InputFormatter } from './inputFormatters';
import { mixColor } from './mixColor';
import { useCollapsingMessage } from './useCollapsingMessage';
import { useEasedFlag } from './useEasedFlag';

/** What the system's autofill may offer for a field. */
export type AutofillHint = 'name' | 'email' | 'username' | 'password' | 'newPassword' | 'oneTimeCode';

const autoComplete: Record<AutofillHint, TextInputProps['autoComplete']> = {
  name: 'name',
  email: 'email',
  username: 'username',
  password: 'current-password',
  newPassword: 'new-password',
  oneTimeCode: 'one-time-code',
};

const contentType: Record<AutofillHint, TextInputProps['textContentType']> = {
  name: 'name',
  email: 'emailAddress',
  username: 'username',
  password: 'password',
  newPassword: 'newPassword',
  oneTimeCode: 'oneTimeCode',
};

// A click in a browser moves the focus to what was clicked (and a phone keyboard would close with it); the
// password toggle must leave it in the field, so its mouse-down does nothing of its own. Phones keep focus anyway.
const keepFocus: object = isWeb()
  ? { onMouseDown: (e: { preventDefault: () => void }) => e.preventDefault() }
  : {};

// Body text at 14.5 on a 20 line: a notes field shows three lines at first and grows to four before it scrolls.
// The line grows with the text size, so the three lines stay three lines.
const noteLine = 20;

type AppInputProps = {
  /** The text shown; the screen owns it and passes every kept edit back in through `onChangeText`. */
  value: string;
  label?: string;
  /** The field's name for screen readers when it has no `label`; else the label, else the placeholder. */
  accessibilityLabel?: string;
  /** Shown while the text is empty, cut with an ellipsis where it does not fit. */
  placeholder?: string;
  /** Leading glyph. */
  icon?: Glyph;
  /** A password field: hidden text with a show/hide toggle. */
  secureTextEntry?: boolean;
  /** A three-to-four-line notes field. */
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action key. */
  returnKeyType?: ReturnKeyTypeOptions;
  /** Runs with the new text on every edit by the user that its formatters keep. */
  onChangeText?: (text: string) => void;
  /** Runs with the text when the user presses the keyboard's action key. */
  onSubmitEditing?: (text: string) => void;
  autoFocus?: boolean;
  /** Shown under the field; its presence marks the field as invalid. */
  error?: string | null;
  inputFormatters?: InputFormatter[];
  autofillHints?: AutofillHint[];
  autoCapitalize?: 'none' | 'words' | 'sentences';
  /** Drawn at the right end of the box (the search field's clear button). */
  trailing?: ReactNode;
  testID?: string;
  ref?: Ref<AppInputHandle>;
};

/** What a screen may do with one of its fields: bring it to the user after a failed save. */
export type AppInputHandle = {
  /** Gives the text the keyboard focus. */
  focus: () => void;
  /** The whole field (label, box and error line), to scroll into view. */
  field: () => View | null;
};

/** The text field: label, outlined box, optional icon and password toggle, and an error line. */
export function AppInput({
  ref,
  value,
  label,
  accessibilityLabel,
  placeholder,
  icon,
  secureTextEntry = false,
  multiline = false,
  keyboardType,
  returnKeyType,
  onChangeText,
  onSubmitEditing,
  autoFocus = false,
  error,
  inputFormatters,
  autofillHints,
  autoCapitalize = 'none',
  trailing,
  testID,
}: AppInputProps) {
  const c = useColors();
  const focus = useRef<TextInput>(null);
  const root = useRef<View>(null);
  useImperativeHandle(ref, () => ({ focus: () => focus.current?.focus(), field: () => root.current }), []);
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const invalid = error != null && error !== '';
  const inked = useEasedFlag(focused && !invalid);
  // Always an animated colour, red included: on the web a box whose colour goes from a plain value back to an
  // animated one keeps the colour it last painted (the focused ink) instead of the animation's current one.
  const borderColor = invalid ? mixColor(inked, c.red, c.red) : mixColor(inked, c.lineStrong, c.ink);
  const hint0 = autofillHints?.[0];
  const name = label ?? accessibilityLabel ?? placeholder;
  // The placeholder may be cut short on a narrow field: when it is not the name already, readers get it whole.
  const descriptionId = `field-hint-${useId()}`;
  const description = placeholder != null && placeholder !== name ? placeholder : null;

  const edit = (edited: string) => {
    let next = edited;
    for (const f of inputFormatters ?? []) next = f(next, value);
    if (next !== value) onChangeText?.(next);
  };

  return (
    <View ref={root} testID={testID}>
      {label != null ? <Text style={[AppText.fieldLabel(c.text), styles.label]}>{label}</Text> : null}
      {/* A tap anywhere on the box focuses the text; the box itself is no stop of its own for the keyboard. */}
      <RNPressable accessible={false} {...notTabStop} onPress={() => focus.current?.focus()}>
        <Animated.View
          testID={testID ? `${testID}-box` : undefined}
          style={[
            styles.box,
            multiline ? styles.boxMulti : styles.boxSingle,
            { backgroundColor: c.card, borderColor },
            // The ring completes the 1.5 outline on the web; it takes the outline's colour at once.
            focused && !invalid
              ? { boxShadow: [...AppShadows.comicSm(c), ...AppBorders.ring(c.ink)] }
              : AppBorders.ringStyle(invalid ? c.red : c.lineStrong),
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
            accessibilityLabel={name}
            {...(description != null ? describedBy(descriptionId, description) : null)}
            value={value}
            onChangeText={edit}
            onSubmitEditing={(e) => onSubmitEditing?.(e.nativeEvent.text)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={placeholder}
            placeholderTextColor={c.textMuted}
            secureTextEntry={secureTextEntry && !revealed}
            multiline={multiline}
            numberOfLines={multiline ? 3 : 1}
            submitBehavior={multiline ? 'newline' : undefined}
            returnKeyType={returnKeyType ?? (multiline ? 'default' : 'next')}
            keyboardType={keyboardType}
            keyboardAppearance={c.brightness}
            autoFocus={autoFocus}
            autoCapitalize={autoCapitalize}
            autoCorrect={!secureTextEntry}
            autoComplete={hint0 ? autoComplete[hint0] : undefined}
            textContentType={hint0 ? contentType[hint0] : undefined}
            cursorColor={c.brand}
            selectionHandleColor={c.brand}
            // iOS tints its own selection from this colour; elsewhere it is the highlight itself.
            selectionColor={isIos() ? c.brand : withAlpha(c.brand, 0.3)}
            textAlignVertical={multiline ? 'top' : 'center'}
            style={[AppText.body(c.text), styles.text, styles.webText, multiline ? styles.textMulti : null]}
          />
          {secureTextEntry ? (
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
      {description != null ? (
        <Text nativeID={descriptionId} style={styles.description}>
          {description}
        </Text>
      ) : null}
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
  // A browser's field also keeps a width of its own (about 20 characters) that would push it out of a narrow
  // box, and cuts its placeholder without an ellipsis.
  webText: Platform.select<TextStyle>({
    web: {
      outlineStyle: 'none' as TextStyle['outlineStyle'],
      minWidth: 0,
      textOverflow: 'ellipsis',
    } as TextStyle,
    default: {},
  }),
  textMulti: {
    lineHeight: textSpace(noteLine),
    minHeight: textSpace(3 * noteLine),
    maxHeight: textSpace(4 * noteLine),
  },
  toggle: { marginLeft: 8 },
  errorClip: { overflow: 'hidden' },
  errorText: { position: 'absolute', top: 6, left: 2, right: 0 },
  description: { display: 'none' },
});
