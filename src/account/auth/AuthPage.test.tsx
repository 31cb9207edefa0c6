import { act, fireEvent, render, screen } from '@testing-library/react';
import { PageHandleContext, type PageHandle } from '../../core/pageHandle';
import { offerBackToPage } from '../../core/router/backHandlers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetShowExperienceFlagForTest, storeShowExperienceFlag } from '../../net/config/configStore';
import { installPlatform } from '../../platform';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { AuthPage } from './AuthPage';
import { ExperienceHome } from '../../home/guest/ExperienceHome';

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  resetShowExperienceFlagForTest();
});

afterEach(() => {
  resetShowExperienceFlagForTest();
});

describe('AuthPage', () => {
  it('is empty until the stored flag is read, then shows the guest home of a first start', async () => {
    const { container } = render(<AuthPage />);
    expect(container).toBeEmptyDOMElement();
    await act(flushMicrotasks);
    expect(screen.getByTestId('guest-home')).toBeInTheDocument();
  });

  it('shows the login view at once when the flag was already read in this run (after a login and a logout)', async () => {
    await storeShowExperienceFlag(false);
    render(<AuthPage />);
    expect(screen.getByTestId('one-key-login')).toBeInTheDocument();
    expect(screen.queryByTestId('guest-home')).toBeNull();
  });

  it('reads a stored false on a restart', async () => {
    await storeShowExperienceFlag(false);
    resetShowExperienceFlagForTest();
    const { container } = render(<AuthPage />);
    expect(container).toBeEmptyDOMElement();
    await act(flushMicrotasks);
    expect(screen.getByTestId('one-key-login')).toBeInTheDocument();
  });
});

describe('the guest home', () => {
  const page: PageHandle = { id: 7301, routeName: '/auth', isMounted: () => true };

  it('the back action closes the login sheet first, and is left to the app once the sheet is closed', async () => {
    render(
      <PageHandleContext.Provider value={page}>
        <ExperienceHome />
      </PageHandleContext.Provider>,
    );
    expect(offerBackToPage(page)).toBe(false);
    act(() => fireEvent.click(screen.getByRole('button', { name: '登录观看更多精彩内容~' })));
    expect(screen.getByTestId('login-sheet')).toBeInTheDocument();
    let taken = false;
    act(() => {
      taken = offerBackToPage(page);
    });
    expect(taken).toBe(true);
    expect(screen.queryByTestId('login-sheet')).toBeNull();
    expect(offerBackToPage(page)).toBe(false);
    await act(flushMicrotasks);
  });
});
