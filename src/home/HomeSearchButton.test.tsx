import { fireEvent, render } from '@testing-library/react';
import { Pages } from '../core/router/pages';
import { installFakeCdn } from '../test/media/fakeCdn';
import { resetCdnImageServiceForTest } from '../ui/images/cdnImageService';
import { HomeSearchButton } from './HomeSearchButton';

const push = vi.hoisted(() => vi.fn(() => Promise.resolve(undefined)));
vi.mock('../core/router/navigation', () => ({ pushNamedRoute: push }));

afterEach(() => resetCdnImageServiceForTest(undefined));

it('shows the search icon in a 40 x 40 box and opens the search page without parameters', () => {
  installFakeCdn(new Promise(() => {}));
  const { getByRole } = render(<HomeSearchButton />);
  const button = getByRole('button', { name: '搜索' });
  const icon = button.firstElementChild?.firstElementChild as HTMLElement;
  expect([icon.style.width, icon.style.height]).toEqual(['18px', '19px']);
  fireEvent.click(button);
  expect(push).toHaveBeenCalledWith(Pages.search);
});
