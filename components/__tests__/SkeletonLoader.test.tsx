import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { SkeletonLoader } from '../SkeletonLoader';

describe('SkeletonLoader', () => {
  afterEach(() => jest.restoreAllMocks());

  test('draws six cards that all pulse on one shared value, 1 to 0.6 and back, 800 ms each way', async () => {
    // Observed, not replaced: the platform's animation facility still runs the pulse.
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');

    await render(<SkeletonLoader />);

    const cards = screen.getAllByTestId('skeleton-card');
    expect(cards).toHaveLength(6);

    // One pair of steps for the whole grid: a value per card would start six sequences.
    expect(timing.mock.calls.map(([, config]) => config)).toEqual([
      expect.objectContaining({ toValue: 0.6, duration: 800, useNativeDriver: true }),
      expect.objectContaining({ toValue: 1, duration: 800, useNativeDriver: true }),
    ]);
    const [first, second] = timing.mock.calls.map(([value]) => value);
    expect(first).toBe(second);
    expect(loop).toHaveBeenCalledTimes(1);
    // No iteration count: the cycle repeats for as long as the loader is shown.
    expect(loop.mock.calls[0][1]?.iterations ?? -1).toBe(-1);
  });

  test('stops the pulse when it goes away', async () => {
    const loop = jest.spyOn(Animated, 'loop');
    await render(<SkeletonLoader />);
    const stop = jest.spyOn(loop.mock.results[0].value as Animated.CompositeAnimation, 'stop');
    expect(stop).not.toHaveBeenCalled();
    await screen.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
