import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetShowExperienceFlagForTest, storeShowExperienceFlag } from '../../net/config/configStore';
import { installPlatform } from '../../platform';
import { createFakePlatform, flushMicrotasks } from '../../test/fakePlatform';
import { AuthPage } from './AuthPage';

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
