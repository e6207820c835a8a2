/*
 * Drives `AppInput` the way a screen would and checks its outline, error line, filtering, password
 * toggle and screen-reader texts. Most cases render it through `Held`, which keeps the text
 * outside React: a typed edit passes the field's filters, is written to the `HeldText`, and comes
 * back as the new `value`. Colours and the error line ease on a fake clock, so a test must settle
 * before it reads their final state. Each test starts with `startKitTest` and ends by running the
 * clock out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentProps, useSyncExternalStore } from 'react';

import { AppColors, AppShadows } from '@/core/theme/tokens';
import { HeldText } from '@/testing/HeldText';
import { flat, settle, startKitTest } from '@/testing/uiKit';

import { AppInput } from './AppInput';
import { AppInputFormatters } from './inputFormatters';

// Jest hoists this call above the imports, so the factory has to load the fake itself with
// `requireActual` instead of using an imported name.
jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

const c = AppColors.light;

/** A colour as [r, g, b, a] whether written #RRGGBB(AA) or rgba(...), so eased colours compare with tokens. */
function rgba(color: unknown): number[] {
  const s = String(color);
  // Six digits hold the colour and an optional last pair the alpha: #FF000080 gives [255, 0, 0,
  // 0.5], since 128 / 255 rounds to 0.5. Without that pair alpha is 1.
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(s);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, hex[2] ? parseInt(hex[2], 16) / 255 : 1].map((v) =>
      Number(v.toFixed(2)),
    );
  }
  const m = /^rgba?\(([^)]*)\)$/.exec(s);
  // A missing colour arrives here as the string "undefined" and stops the test, so two absent
  // colours can't pass as equal.
  if (!m) throw new Error(`not a colour: ${s}`);
  const parts = m[1].split(',').map((p) => Number(Number(p).toFixed(2)));
  // rgb(...) has no alpha, so a 1 is added to make it comparable with the four-part forms.
  return parts.length === 3 ? [...parts, 1] : parts;
}

beforeEach(startKitTest);

afterEach(async () => {
  // Running the clock on inside `act` lets leftover animations finish and flushes their state
  // updates. It has to come before `useRealTimers`, because advancing needs the fake timers.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  jest.useRealTimers();
});

/** An `AppInput` whose text lives in `held`, the way a screen's state would hold it. */
function Held({
  held,
  onChangeText,
  ...props
}: Omit<ComponentProps<typeof AppInput>, 'value'> & { held: HeldText }) {
  // Subscribing to the store makes a change from code, such as `held.clear()`, re-render the field
  // just as typing does.
  const value = useSyncExternalStore(held.subscribe, held.getSnapshot);
  return (
    <AppInput
      {...props}
      value={value}
      onChangeText={(text) => {
        // The store is written first, so a test's own callback already finds the new text in
        // `held`.
        held.text = text;
        onChangeText?.(text);
      }}
    />
  );
}

describe('AppInput', () => {
  function Field({ error, held }: { error?: string | null; held: HeldText }) {
    return <Held held={held} label="Email" placeholder="you@example.com" error={error} testID="f" />;
  }

  // These look the element up at each call, so an assertion after a re-render or an animation
  // reads the current props and not an earlier snapshot.
  const box = () => screen.getByTestId('f-box');
  const input = () => screen.getByLabelText('Email');

  it('outlines in ink with the small shadow while focused, and rests in lineStrong', async () => {
    await render(<Field held={new HeldText()} />);
    expect(rgba(flat(box()).borderColor)).toEqual(rgba(c.lineStrong));
    expect(flat(box()).boxShadow).toBeUndefined();
    await fireEvent(input(), 'focus');
    // The outline colour eases in after the focus event; read before settling, it could still be
    // somewhere between lineStrong and ink.
    await settle();
    expect(rgba(flat(box()).borderColor)).toEqual(rgba(c.ink));
    expect(flat(box()).boxShadow).toEqual(AppShadows.comicSm(c));
    await fireEvent(input(), 'blur');
    await settle();
    expect(rgba(flat(box()).borderColor)).toEqual(rgba(c.lineStrong));
  });

  it('with an error is red without a shadow even while focused; clearing it lets the line go', async () => {
    const held = new HeldText('x');
    const { rerender } = await render(<Field held={held} error="Enter a valid email." />);
    // Focus alone would bring ink and shadow. The error has to win over it, which is why the field
    // is focused before the red outline is checked.
    await fireEvent(input(), 'focus');
    await settle();
    expect(rgba(flat(box()).borderColor)).toEqual(rgba(c.red));
    expect(flat(box()).boxShadow).toBeUndefined();
    expect(screen.getByText('Enter a valid email.')).toBeOnTheScreen();

    await rerender(<Field held={held} error={null} />);
    // The line shrinks away first, then leaves the tree.
    expect(screen.getByText('Enter a valid email.')).toBeOnTheScreen();
    // The message outlives its `error` prop while it collapses. The same wait lets the outline
    // reach ink, as the field never lost focus and is valid again.
    await settle();
    expect(screen.queryByText('Enter a valid email.')).toBeNull();
    expect(rgba(flat(box()).borderColor)).toEqual(rgba(c.ink));
    expect(flat(box()).boxShadow).toEqual(AppShadows.comicSm(c));
  });

  it('shows what its screen holds; emptying it from code brings the placeholder back', async () => {
    const held = new HeldText();
    const onChangeText = jest.fn();
    await render(<Held held={held} placeholder="Name" onChangeText={onChangeText} />);
    await fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Ada');
    expect(held.text).toBe('Ada');
    expect(onChangeText).toHaveBeenLastCalledWith('Ada');
    // Clearing from code changes `value` directly and never goes through the field's edit handler,
    // so the callback count below stays at the one call made by typing.
    await act(async () => held.clear());
    expect(screen.getByPlaceholderText('Name')).toHaveDisplayValue('');
    expect(onChangeText).toHaveBeenCalledTimes(1);
  });

  it('keeps only edits that pass its filters', async () => {
    const held = new HeldText();
    const onChangeText = jest.fn();
    await render(
      <Held
        held={held}
        placeholder="Price"
        keyboardType="decimal-pad"
        inputFormatters={[AppInputFormatters.decimal]}
        onChangeText={onChangeText}
      />,
    );
    const field = screen.getByPlaceholderText('Price');
    // The rows run in order on one field, and each edit is judged against the text the row before
    // it left. '12,5' is kept as '12.5'; '12.5x' then falls back to '12.5', which equals the
    // current value, so nothing is reported. Reordering the rows changes what they test.
    for (const [typed, kept] of [
      ['12', '12'],
      ['12,5', '12.5'],
      ['12.5x', '12.5'],
      ['12.5.1', '12.5'],
      ['', ''],
    ]) {
      await fireEvent.changeText(field, typed);
      expect(held.text).toBe(kept);
    }
    // A rejected edit is no change.
    expect(onChangeText.mock.calls).toEqual([['12'], ['12.5'], ['']]);
  });

  it('hands the text to onSubmitEditing from the action key', async () => {
    const onSubmitEditing = jest.fn();
    await render(<Held held={new HeldText('hi')} placeholder="Say" onSubmitEditing={onSubmitEditing} />);
    // The field passes on the text carried by the native event, so the event has to supply it.
    await fireEvent(screen.getByPlaceholderText('Say'), 'submitEditing', { nativeEvent: { text: 'hi' } });
    expect(onSubmitEditing).toHaveBeenCalledWith('hi');
  });

  it('reveals and hides a password without moving the focus', async () => {
    await render(<Held held={new HeldText('secret')} label="Password" secureTextEntry testID="f" />);
    const field = screen.getByLabelText('Password');
    await fireEvent(field, 'focus');
    expect(field.props.secureTextEntry).toBe(true);
    // Icons render as characters of a font, so the glyph can be checked as text together with the
    // button's name.
    expect(screen.getByRole('button', { name: 'Show password' })).toHaveTextContent('\uea9a');

    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // Showing the password is state inside the field, and only `secureTextEntry` on the text input
    // changes; the held text is untouched.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toHaveTextContent('\uecf0');
    // Still focused: the focused outline and shadow stay.
    expect(flat(screen.getByTestId('f-box')).boxShadow).toEqual(AppShadows.comicSm(c));

    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('a notes field is three lines high at first and four at most', async () => {
    await render(<Held held={new HeldText()} placeholder="Notes" multiline />);
    const style = flat(screen.getByPlaceholderText('Notes'));
    // The line height is taken from the rendered style, so the test checks the proportions and
    // holds at whatever text size is in force.
    const line = style.lineHeight as number;
    expect(style.minHeight).toBe(3 * line);
    expect(style.maxHeight).toBe(4 * line);
    expect(screen.getByPlaceholderText('Notes').props.multiline).toBe(true);
  });

  it.each([
    ['a label and a placeholder', { label: 'Password', placeholder: 'Required to change email or password' }],
    [
      'a name and a placeholder',
      { accessibilityLabel: 'Quick add', placeholder: 'Netflix 15.99 monthly, AWS' },
    ],
  ])('with %s gives the whole placeholder as its description', async (_case, props) => {
    await render(<Held held={new HeldText()} {...props} />);
    const field = screen.getByPlaceholderText(props.placeholder);
    // A visible label takes precedence as the name; the second row has none and falls back to
    // `accessibilityLabel`.
    expect(field.props.accessibilityLabel).toBe('label' in props ? props.label : props.accessibilityLabel);
    expect(field.props.accessibilityHint).toBe(props.placeholder);
  });

  it('is named by its placeholder when it has nothing else, and then needs no description', async () => {
    await render(<Held held={new HeldText()} placeholder="Search" />);
    const field = screen.getByPlaceholderText('Search');
    expect(field.props.accessibilityLabel).toBe('Search');
    // Name and placeholder are the same here, and a hint would make a screen reader say it twice.
    expect(field.props.accessibilityHint).toBeUndefined();
  });
});
