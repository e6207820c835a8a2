import { StatusBar } from 'expo-status-bar';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '@/core/theme/tokens';

/** Paints the page background and sets the status-bar icons to suit the palette. */
export function AppScreen({ children }: { children?: ReactNode }) {
  const c = useColors();
  return (
    <View style={[s.fill, { backgroundColor: c.bg }]} testID="app-scaffold">
      <StatusBar style={c.brightness === 'dark' ? 'light' : 'dark'} />
      {children}
    </View>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1 },
});
