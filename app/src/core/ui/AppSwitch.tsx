import { StyleSheet } from 'react-native';

import { SwitchPressable } from './SwitchPressable';
import { SwitchTrack } from './SwitchTrack';

/** An on/off switch on its own, named for screen readers by `label`; the caller passes the new `value` back in. */
export function AppSwitch({
  label,
  value,
  onValueChange,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}) {
  return (
    <SwitchPressable
      label={label}
      value={value}
      onValueChange={onValueChange}
      scale={0.94}
      hitSlop={8}
      style={styles.target}
      testID={testID}
    >
      <SwitchTrack value={value} />
    </SwitchPressable>
  );
}

const styles = StyleSheet.create({
  // A tap target of at least 44 high around the 26-high track.
  target: { minHeight: 44, justifyContent: 'center' },
});
