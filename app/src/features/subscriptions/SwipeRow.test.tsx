import { act, render } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Subscription } from '@/core/models/models';

import { swipeAction, type SwipeRelease, SwipeRow, type SwipeSide } from './SwipeRow';

// A phone-sized row: the distance bar is 144 and the fling bar 72.
const WIDTH = 360;

// The width a row is measured at when a finger lands on it (null: the measurement never answers). Layout is
// the platform's: the tests stand in for it here.
let mockRowWidth: number | null = WIDTH;
jest.mock('@/core/ui/measureWidth', () => ({
  measureWidth: (_view: unknown, answer: (width: number) => void) => {
    if (mockRowWidth !== null) answer(mockRowWidth);
  },
}));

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

/** Renders one row, runs one drag through its steps on a row of `width` and answers what it fired. */
async function drag(steps: Step[], width: number | null = WIDTH): Promise<SwipeSide[]> {
  mockRowWidth = width;
  const fired: SwipeSide[] = [];
  await render(
    <SwipeRow subscription={netflix} onOpen={() => undefined} onSwipe={(_s, side) => fired.push(side)} />,
  );
  const [last, ...rest] = [...steps].reverse();
  await act(async () => {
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

  // The bars are fractions of the width the row has when it is swiped.
  it.each<[string, number | null, SwipeSide[]]>([
    ['on a phone-wide row (bar 144) fires nothing', 360, []],
    ['on a narrow row (bar 120) pauses', 300, ['end']],
    ['on a wide row (bar 240) fires nothing', 600, []],
    ['before the row has been measured fires nothing', null, []],
  ])('a slow drag of 130 %s', async (_name, width, expected) => {
    const slow = [
      { translationX: 70, velocityX: 300 },
      { translationX: 130, velocityX: 40 },
    ];
    expect(await drag(slow, width)).toEqual(expected);
  });

  it('draws what each side would do once a finger is on the row', async () => {
    mockRowWidth = WIDTH;
    const screen = await render(
      <SwipeRow subscription={netflix} onOpen={() => undefined} onSwipe={() => undefined} />,
    );
    await act(async () => {
      fireGestureHandler(getByGestureTestId('sub-7-swipe'), [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: 40, velocityX: 300 },
      ]);
    });
    // A picture of the actions, hidden from screen readers: the row's own actions say the same to them.
    expect(screen.getByText('Pause', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Delete', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Pause')).toBeNull();
  });
});
