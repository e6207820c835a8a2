/*
 * Checks when the launch screen is held and when it is hidden, with expo-splash-screen mocked and
 * animation frames replaced by a map the tests empty by hand. A small root component mounts the
 * hook; its effect puts a callback in the map, and runFrame fires it. The hide call can therefore
 * be counted before and after a given frame.
 */
import { render } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { holdLaunchScreen, useLaunchScreenHandOff } from './launchScreen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const prevent = jest.mocked(SplashScreen.preventAutoHideAsync);
const hide = jest.mocked(SplashScreen.hideAsync);

// Frames are run by hand, so "before the first frame" and "after it" are exact.
let frames: Map<number, FrameRequestCallback>;
let frameSeq = 0;

/**
 * Copies and clears the map before calling anything, so a frame requested from inside a callback
 * waits for the next run.
 */
function runFrame(): void {
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(0);
}

function Root() {
  useLaunchScreenHandOff();
  return null;
}

beforeEach(() => {
  prevent.mockClear();
  hide.mockClear();
  frames = new Map();
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frameSeq += 1;
    frames.set(frameSeq, callback);
    return frameSeq;
  });
  // Cancelling takes the callback out of the map, so a later runFrame cannot reach it.
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
    if (id != null) frames.delete(id);
  });
});

afterEach(() => jest.restoreAllMocks());

describe('the launch screen', () => {
  it('is held when asked, and a refusal is dropped', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      prevent.mockImplementationOnce(() => Promise.reject(new Error('already hidden')));
      holdLaunchScreen();
      // A timer turn lets the rejected promise settle and Node report it if nobody caught it;
      // checking at once would pass too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(prevent).toHaveBeenCalledTimes(1);
      expect(hide).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('goes in the frame after the root first commits, once, however often the root renders', async () => {
    const view = await render(<Root />);
    expect(hide).not.toHaveBeenCalled();
    runFrame();
    expect(hide).toHaveBeenCalledTimes(1);
    // The hook's effect has no dependencies, so a rerender requests no new frame and the second
    // run finds the map empty.
    await view.rerender(<Root />);
    runFrame();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('is left alone by a root that unmounts before its first frame', async () => {
    const view = await render(<Root />);
    await view.unmount();
    runFrame();
    expect(hide).not.toHaveBeenCalled();
  });
});
