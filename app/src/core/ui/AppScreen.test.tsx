/*
 * Renders `AppScreen` under two palettes in turn and checks that its background follows. The
 * second palette arrives by re-rendering the same tree, so the test covers a switch on a mounted
 * screen and not just a fresh start.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { AppColors } from '@/core/theme/tokens';
import { Themed } from '@/testing/themed';

import { AppScreen } from './AppScreen';

const flat = (el: { props: { contentContainerStyle?: unknown; style?: unknown } }, key = 'style') =>
  (StyleSheet.flatten((el.props as Record<string, unknown>)[key] as object) ?? {}) as Record<string, number>;

function setWidth(width: number) {
  Dimensions.set({ window: { width, height: 844, scale: 3, fontScale: 1 } });
}

afterEach(() => setWidth(390));

describe('AppScreen', () => {
  it('paints the page background of the palette in force and follows a theme switch', async () => {
    const tree = (colors: AppColors) => (
      <Themed colors={colors}>
        <AppScreen>
          <Text>Inside</Text>
        </AppScreen>
      </Themed>
    );
    const view = await render(tree(AppColors.light));
    // A function, so that the second check reads the style after the re-render.
    const bg = () => flat(screen.getByTestId('app-scaffold')).backgroundColor;
    expect(bg()).toBe(AppColors.light.bg);
    await view.rerender(tree(AppColors.dark));
    expect(bg()).toBe(AppColors.dark.bg);
  });
});
