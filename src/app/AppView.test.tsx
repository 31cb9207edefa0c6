import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { StoreScope } from '../core/appStores';
import { resetAppReadyStateForTest } from '../core/appReadyState';
import { resetSessionStoreForTest, sessionStore } from '../core/session';
import { resetAppRouterForTest } from '../core/router/routes';
import { setDebugSink } from '../base/debug';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { RootView } from './AppView';

// the effect layer's code cannot be fetched (a dropped connection, a build replaced on the host)
vi.mock('../ui/effects/FullScreenEffects', () => {
  throw new Error('chunk not loaded');
});

let restoreDebug: () => void = () => {};

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  resetSessionStoreForTest();
  sessionStore().setSessionDirectly(undefined);
  resetAppRouterForTest();
  restoreDebug = setDebugSink(() => {});
});

afterEach(() => {
  resetAppRouterForTest();
  resetSessionStoreForTest();
  resetAppReadyStateForTest();
  restoreDebug();
});

describe('AppView', () => {
  it('keeps the pages on screen when the effect layer cannot be loaded', async () => {
    const scope = new StoreScope([]);
    const view = render(
      <StrictMode>
        <RootView scope={scope} />
      </StrictMode>,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(view.container.querySelector('[data-page-route="/auth"]')).not.toBeNull();
    expect(view.queryByTestId('super-animation-layer')).toBeNull();
    view.unmount();
    scope.release();
  });
});
