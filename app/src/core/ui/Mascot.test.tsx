/*
 * Holds the mascot's hand-written numbers and picture choice against the real artwork. One test
 * renders each pose's SVG to pixels and measures the gap under the drawing; the other checks that
 * the theme's brightness selects the picture.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { render, screen } from '@testing-library/react-native';

import { AppColors, AppTheme } from '@/core/theme/tokens';

import { artSources } from './artSources';
import { Mascot, mascotFootRoom, type MascotPose } from './Mascot';

const img = join(__dirname, '..', '..', '..', 'assets', 'img');
const poses: MascotPose[] = ['wave', 'peek', 'cool', 'celebrate', 'run'];

/** The share of a drawing's height below its lowest painted row, measured from a large rendering. */
function emptyBelow(file: string): number {
  const out = new Resvg(readFileSync(join(img, file), 'utf8'), {
    fitTo: { mode: 'width', value: 800 },
  }).render();
  const { width, height, pixels } = out;
  for (let y = height - 1; y >= 0; y--) {
    // A pixel is four bytes and + 3 reads its alpha; 8 or less counts as empty. With 800 rows, a
    // lowest painted row of 671 gives (799 - 671) / 800 = 0.16.
    for (let x = 0; x < width; x++) if (pixels[(y * width + x) * 4 + 3] > 8) return (height - 1 - y) / height;
  }
  return 1;
}

describe('Mascot', () => {
  it.each(poses)('knows how much empty space lies under the %s pose', (pose) => {
    // Two digits allow a difference below 0.005. One side is a share of the width and the other of
    // the height, so they agree only for square pictures.
    expect(mascotFootRoom(pose, 100) / 100).toBeCloseTo(emptyBelow(`${pose}.svg`), 2);
  });

  it.each([
    ['light', AppColors.light],
    ['dark', AppColors.dark],
  ] as const)('draws the %s palette variant of the pose', async (brightness, colors) => {
    await render(
      <AppTheme colors={colors} font="geist">
        <Mascot pose="run" size={80} />
      </AppTheme>,
    );
    const shown = screen.getByTestId('mascot-run', { includeHiddenElements: true });
    expect(shown.props.source).toBe(artSources[brightness].run);
    // If both palettes shared one picture, the check above would pass whatever the brightness.
    expect(artSources.light.run).not.toEqual(artSources.dark.run);
  });
});
