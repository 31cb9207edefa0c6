/*
 * Checks the clear-screen prompt with a fake user store and a config built from plain JSON.
 * renderPrompt seeds both into a store scope, mounts the prompt and lets its state settle; the
 * cases then read the button, click it or turn the viewer into a VIP. The platform, the CDN and
 * the debug sink are replaced before each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import { ChangeNotifier } from '../../base/notifier';
import { StoreScopeProvider } from '../../core/appStores';
import { UserStoreStore } from '../../account/userStore';
import { AppConfig } from '../../net/config/appConfig';
import { ConfigStoreStore } from '../../net/config/configStore';
import { installPlatform } from '../../platform';
import { installFakeCdn } from '../../test/media/fakeCdn';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { ClearScreenPrompt } from './ClearScreenPrompt';

class FakeUserStore extends ChangeNotifier {
  constructor(public currentUser: { vip?: boolean } | undefined) {
    super();
  }
  /**
   * Swaps the user before notifying, so a listener that reads currentUser during the call already
   * finds the VIP.
   */
  becomeVip(): void {
    this.currentUser = { vip: true };
    this.notifyListeners();
  }
}

let restoreDebug: () => void;
beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
  installPlatform(createFakePlatform().platform);
  installFakeCdn();
});
afterEach(() => {
  resetCdnImageServiceForTest(undefined);
  restoreDebug();
});

async function renderPrompt(vip: boolean, config: Record<string, unknown>) {
  const userStore = new FakeUserStore({ vip });
  const configStore = { awaitInitInfo: () => AppConfig.fromJson(config) };
  const opened: string[] = [];
  render(
    <StoreScopeProvider scope={new SeededStoreScope([[UserStoreStore, userStore], [ConfigStoreStore, configStore]])}>
      <ClearScreenPrompt openWebSheet={(url) => void opened.push(url)} />
    </StoreScopeProvider>,
  );
  // Lets pending microtasks run inside act, so the state reached from the config is rendered
  // before a case looks at the button.
  await act(async () => flushMicrotasks());
  // queryByRole gives null instead of throwing, so one reader serves both the shown and the hidden
  // prompt.
  return { userStore, opened, button: () => screen.queryByRole('button', { name: /开通.*尊享清屏权益/ }) };
}

describe('the clear-screen prompt', () => {
  it('"开通" opens the VIP page as the room web sheet; becoming VIP takes the prompt away', async () => {
    const prompt = await renderPrompt(false, { bvUrl: 'https://vip.example/' });
    fireEvent.click(prompt.button()!);
    expect(prompt.opened).toEqual(['https://vip.example/']);
    act(() => prompt.userStore.becomeVip());
    expect(screen.queryByTestId('clear-screen-prompt')).toBeNull();
  });

  it('without a VIP page the button is disabled', async () => {
    const prompt = await renderPrompt(false, {});
    expect(prompt.button()).toBeDisabled();
  });

  it('a VIP viewer sees nothing', async () => {
    // The VIP page is configured here too, so the missing button follows from the viewer's VIP
    // flag and not from the config.
    const prompt = await renderPrompt(true, { bvUrl: 'https://vip.example/' });
    expect(prompt.button()).toBeNull();
  });
});
