import Svg, { Path } from 'react-native-svg';

/** The spinner's arc: the path `d` stroked in `color` on a square of `size`. */
export function SpinnerArc({ size, d, color }: { size: number; d: string; color: string }) {
  return (
    <Svg width={size} height={size}>
      <Path d={d} stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
    </Svg>
  );
}
