import { Animated, StyleSheet } from 'react-native';

import { AppBorders, useColors } from '@/core/theme/tokens';

import { mixColor } from './mixColor';
import { useEasedFlag } from './useEasedFlag';

/** The switch's track and knob alone, for rows that draw their own label beside it. */
export function SwitchTrack({ value }: { value: boolean }) {
  const c = useColors();
  const t = useEasedFlag(value);
  return (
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
            transform: [{ translateX: t.interpolate({ inputRange: [0, 1], outputRange: [0, knobTravel] }) }],
          },
        ]}
      />
    </Animated.View>
  );
}

// The track is 44 wide with a 1.5 outline and 2 of inner space on each side, and the knob is 18.
const knobTravel = 44 - 2 * 1.5 - 2 * 2 - 18;

const styles = StyleSheet.create({
  track: { width: 44, height: 26, borderRadius: 99, borderWidth: 1.5, padding: 2, justifyContent: 'center' },
  knob: { width: 18, height: 18, borderRadius: 9 },
});
