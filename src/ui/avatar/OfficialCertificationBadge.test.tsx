import { render } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { installTextMeasurer } from '../text/measureText';
import { OfficialCertificationBadge } from './OfficialCertificationBadge';

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

afterEach(() => {
  installTextMeasurer(undefined);
});

describe('OfficialCertificationBadge', () => {
  // The gradient runs from the top-left corner to the bottom-right one of the box
  // as it is drawn (name + (h + 2) + h / 2 wide, h high), its colour bands at right
  // angles to that diagonal: a wide badge shades from left to right.
  it.each([
    ['a badge 80 x 18', 51, '102.68deg'],
    ['a badge without a name, 29 x 18', 0, '121.83deg'],
  ])('shades %s along its own diagonal', (_name, nameWidth, angle) => {
    installTextMeasurer(() => nameWidth);
    const { container } = render(<OfficialCertificationBadge model={{ id: 7, name: '官方认证' }} height={18} />);
    const box = container.querySelector<HTMLElement>('[data-certification] > span')!;
    expect(box.style.getPropertyValue('--certification-angle')).toBe(angle);
  });
});
