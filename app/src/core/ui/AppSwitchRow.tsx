import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppBorders, AppRadius, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { mixColor } from './mixColor';
import { Pressable } from './Pressable';
import { useEasedFlag } from './useEasedFlag';

/** A labelled on/off row; the caller passes the new `value` back in. */
export function AppSwitchRow({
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
  const c = useColors();
  const t = useEasedFlag(value);
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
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
            AppBorders.ringStyle(value ? c.ink : c.lineStrong),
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
  text: { flex: 1, padding: 0, margin: 0 },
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
