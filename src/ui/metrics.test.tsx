import { act, render, screen } from '@testing-library/react';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { adaptiveSize, cappedScreenWidth, designScale, dialogWidth, formatMinSec, useScreenMetrics } from './metrics';

describe('formatMinSec', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59.9, '00:59'],
    [754, '12:34'],
    [3600, '60:00'],
    [100 * 60, '100:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(formatMinSec(seconds)).toBe(text);
  });
});

describe('screen-relative sizes', () => {
  it.each([
    [{ width: 428, height: 926 }, 56],
    [{ width: 926, height: 428 }, 56],
    [{ width: 375, height: 812 }, 49.07],
    [{ width: 812, height: 375 }, 49.07],
  ])('adaptiveSize of 56 on %o is about %s (the shorter side counts)', (metrics, expected) => {
    expect(adaptiveSize(metrics, 56)).toBeCloseTo(expected, 2);
  });

  it('caps the page width at 520 and scales designs from 375', () => {
    expect(cappedScreenWidth({ width: 1024, height: 768 })).toBe(520);
    expect(designScale({ width: 375, height: 812 }, 80)).toBe(80);
    expect(designScale({ width: 1024, height: 768 }, 75)).toBe(104);
  });

  it.each([
    [0, 280],
    [-5, 280],
    [300, 260],
    [320, 288],
    [428, 385.2],
    [1024, 520],
  ])('dialogWidth on a %s wide screen is %s', (width, expected) => {
    expect(dialogWidth(width)).toBeCloseTo(expected, 5);
  });
});

describe('useScreenMetrics', () => {
  function Probe() {
    const metrics = useScreenMetrics();
    return <span data-testid="m">{`${metrics.width}x${metrics.height}`}</span>;
  }

  it('follows the platform screen', () => {
    const fake = createFakePlatform({ screen: { width: 390, height: 844 } });
    installPlatform(fake.platform);
    render(<Probe />);
    expect(screen.getByTestId('m')).toHaveTextContent('390x844');
    act(() => fake.screen.set({ width: 844, height: 390 }));
    expect(screen.getByTestId('m')).toHaveTextContent('844x390');
  });
});
