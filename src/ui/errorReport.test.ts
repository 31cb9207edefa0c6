import * as navigation from '../core/router/navigation';
import { Pages } from '../core/router/pages';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../test/platform/fakePlatform';
import { openErrorReport } from './errorReport';

let fake: FakePlatform;
let push: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  push = vi.spyOn(navigation, 'pushNamedRoute').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('openErrorReport', () => {
  it.each([
    ['with customer service, mounted', true, true, true],
    ['without customer service', false, true, false],
    ['after the view went away', true, false, false],
  ])('%s copies the error and opens customer service: %s', async (_name, hasCustomerService, mounted, opens) => {
    await openErrorReport({ errorText: '请求失败 (13021)', isMounted: () => mounted }, hasCustomerService);
    expect(fake.clipboard.text).toBe('请求失败 (13021)');
    if (opens) expect(push).toHaveBeenCalledWith(Pages.customerService, { subject: '错误报告' });
    else expect(push).not.toHaveBeenCalled();
  });

  it.each([[undefined], ['']])('does nothing without an error text (%j)', async (errorText) => {
    fake.clipboard.text = 'kept';
    await openErrorReport({ errorText, isMounted: () => true }, true);
    expect(fake.clipboard.text).toBe('kept');
    expect(push).not.toHaveBeenCalled();
  });
});
