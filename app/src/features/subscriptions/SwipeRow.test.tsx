import { act, render } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Subscription } from '@/core/models/models';

import { swipeAction, type SwipeRelease, SwipeRow, type SwipeSide } from './SwipeRow';

// A phone-sized row: the distance bar is 144 and the fling bar 72.
const WIDTH = 360;

const release = (
  translation: number,
  velocity: number,
  reach: Partial<SwipeRelease['reach']> = {},
): SwipeRelease => ({
  translation,
  velocity,
  width: WIDTH,
  reach: { end: Math.max(0, translation), start: Math.max(0, -translation), ...reach },
});

describe('swipeAction', () => {
  it.each<[string, SwipeRelease, SwipeSide | null]>([
    ['past the distance bar, let go still', release(150, 0), 'end'],
    ['past the distance bar towards the start, still moving out', release(-150, -300), 'start'],
    ['exactly at the distance bar', release(144, 0), 'end'],
    ['past the distance bar, the finger drifting back a little as it lifts', release(150, -60), 'end'],
    ['past the distance bar but flicked back towards rest', release(200, -800), null],
    ['past the distance bar towards the start but flicked back', release(-200, 900), null],
    ['a fling out past the fling bar', release(80, 900), 'end'],
    ['a fling towards the start, exactly at both fling bars', release(-72, -700), 'start'],
    ['a fling too short to count', release(40, 1500), null],
    ['a slow drag short of the distance bar', release(100, 200), null],
    ['a drag that came back to rest', release(0, -1500), null],
    // The drag is measured from where it took hold, a few points out: a flick back to where the finger
    // started leaves the row a little past rest on the other side, moving fast that way.
    ['out 110, flicked back to rest', release(-12, -1500, { end: 98 }), null],
    ['out 110 towards the start, flicked back to rest', release(12, 1500, { start: 98 }), null],
    ['out 110, flicked back and well past rest', release(-80, -1800, { end: 110 }), null],
    ['out a little, then a full drag the other way', release(-160, -300, { end: 60 }), 'start'],
    ['out a little, then a fling the other way', release(-90, -1200, { end: 30 }), 'start'],
  ])('%s', (_name, r, expected) => {
    expect(swipeAction(r)).toBe(expected);
  });
});

const netflix = Subscription.fromJson({
  id: 7,
  name: 'Netflix',
  price: 15.99,
  currency: 'EUR',
  billing_cycle: 'monthly',
  status: 'active',
  category: 'Streaming',
});

type Step = { translationX: number; velocityX: number };

/** Renders one row, sizes it like a phone's, runs one drag through its steps and answers what it fired. */
async function drag(steps: Step[]): Promise<SwipeSide[]> {
  const fired: SwipeSide[] = [];
  const screen = await render(
    <SwipeRow subscription={netflix} onOpen={() => undefined} onSwipe={(_s, side) => fired.push(side)} />,
  );
  // react-native-web and the phones both report the row's width through its layout.
  const box = screen.getByTestId('sub-7');
  const [last, ...rest] = [...steps].reverse();
  await act(async () => {
    box.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 66 } } });
    fireGestureHandler(getByGestureTestId('sub-7-swipe'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: 0, velocityX: 0 },
      ...rest.reverse().map((s) => ({ ...s, state: State.ACTIVE })),
      { ...last, state: State.END },
    ]);
    // The row slides home over 200 ms.
    await new Promise((done) => setTimeout(done, 260));
  });
  return fired;
}

describe('SwipeRow', () => {
  it.each<[string, Step[], SwipeSide[]]>([
    [
      'a drag past the bar pauses',
      [
        { translationX: 80, velocityX: 600 },
        { translationX: 170, velocityX: 500 },
      ],
      ['end'],
    ],
    [
      'a drag out 110 and a flick back fires nothing',
      [
        { translationX: 60, velocityX: 500 },
        { translationX: 110, velocityX: 400 },
        { translationX: 40, velocityX: -1400 },
        { translationX: -30, velocityX: -1600 },
        { translationX: -80, velocityX: -1700 },
      ],
      [],
    ],
    [
      'a drag towards the start past the bar asks to delete',
      [
        { translationX: -90, velocityX: -500 },
        { translationX: -180, velocityX: -300 },
      ],
      ['start'],
    ],
  ])('%s', async (_name, steps, expected) => {
    expect(await drag(steps)).toEqual(expected);
  });
});
