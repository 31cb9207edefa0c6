/*
 * Checks the mine tab's actions without rendering anything: the pure functions are called
 * directly, and the taps run against recorded dependencies. The rig writes its calls into one log,
 * so a test compares both which calls happened and their order. Its push stays pending until
 * closePage is called, which separates what happens when a page opens from what happens after it
 * closes. Copying the ID runs against the fake platform's clipboard.
 */
import { Pages } from '../../core/router/pages';
import type { MineMenuItem } from '../../home/minePageStore';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { copyUserId } from '../copyUserId';
import { mineCounterText, openCounterPage, openLevelPage, openMenuItem, visibleMenuItems, type MineActionDeps } from './mineActions';

describe('the counters', () => {
  it.each([
    [undefined, '0'],
    [0, '0'],
    [999, '999'],
    [1000, '1.00k'],
    [9999, '10.00k'],
    [10000, '1.00w'],
    [123456, '12.35w'],
  ])('%s shows %s', (count, text) => expect(mineCounterText(count)).toBe(text));
});

const item = (title: string, url: string | undefined): MineMenuItem => ({ title, thumb: 'http://t/x.png', url });

describe('the menu grids', () => {
  it('show only items whose URL begins with "http", in order', () => {
    const items = [item('a', 'http://a'), item('b', 'pirwo://user/wallet'), item('c', undefined), item('d', 'https://d'), item('e', '')];
    expect(visibleMenuItems(items).map((entry) => entry.title)).toEqual(['a', 'd']);
    expect(visibleMenuItems([item('b', 'pirwo://x')])).toEqual([]);
  });
});

function rig() {
  const log: string[] = [];
  // Does nothing until push runs, so closePage can also be called in the cases that only toast.
  let close: () => void = () => {};
  const deps: MineActionDeps = {
    user: {
      refreshUserInfo: () => {
        log.push('refreshUserInfo');
        // Rejects on every call, so awaiting openCounterPage also proves that the failure does not
        // reach its caller.
        return Promise.reject(new Error('offline'));
      },
      loadDecorations: () => {
        log.push('loadDecorations');
        return Promise.resolve();
      },
    },
    toast: (text) => log.push(`toast ${text}`),
    push: (page, params) => {
      // Adds the host of the home parameter, which shows that the URL was parsed and passed on; a
      // push without parameters logs the page alone.
      log.push(`push ${page.value}${params ? ` ${String((params.home as { host?: string } | undefined)?.host)}` : ''}`);
      return new Promise((resolve) => (close = () => resolve(undefined)));
    },
  };
  // closePage looks up close when it is called; handing out close itself would fix it to the
  // initial function that does nothing.
  return { log, deps, closePage: () => close() };
}

describe('the taps', () => {
  it.each([Pages.mineFollows, Pages.mineFans])('reload the user info after %s closes, a failure kept quiet', async (page) => {
    const { log, deps, closePage } = rig();
    const done = openCounterPage(page, deps);
    expect(log).toEqual([`push ${page.value}`]);
    closePage();
    await done;
    expect(log).toEqual([`push ${page.value}`, 'refreshUserInfo']);
  });

  it.each([
    ['我的装饰', ['push web shop.test', 'loadDecorations']],
    ['商城中心', ['push web shop.test', 'loadDecorations']],
    ['贵族中心', ['push web shop.test']],
  ])('%s reloads the decorations after its page closes: %j', async (title, expected) => {
    const { log, deps, closePage } = rig();
    const done = openMenuItem(item(title, 'http://shop.test/page'), deps);
    // openMenuItem reaches push before its first await, so close already belongs to the pending
    // page here.
    closePage();
    await done;
    expect(log).toEqual(expected);
  });

  it.each([
    ['an empty URL', ''],
    ['a URL that does not parse', 'http://[broken'],
  ])('toast "暂时无法使用此功能" for %s', async (_label, url) => {
    const { log, deps } = rig();
    await openMenuItem(item('x', url), deps);
    expect(log).toEqual(['toast 暂时无法使用此功能']);
  });

  it.each([
    [undefined, ['toast 还未获取配置信息']],
    ['', ['toast 还未获取配置信息']],
    ['http://level.test/h5', ['push web level.test']],
  ])('open the level page of %j', async (url, expected) => {
    const { log, deps, closePage } = rig();
    const done = openLevelPage(url, deps);
    closePage();
    await done;
    expect(log).toEqual(expected);
  });
});

describe('copying the ID', () => {
  it('puts the name on the clipboard and toasts "已复制"; a failure toasts its text', async () => {
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    const toasts: string[] = [];
    await copyUserId('10001', (text) => toasts.push(text));
    expect(fake.clipboard.text).toBe('10001');
    fake.clipboard.failWrite = new Error('无法写入剪贴板');
    await copyUserId('10002', (text) => toasts.push(text));
    expect(toasts).toEqual(['已复制', '无法写入剪贴板']);
    // The failed write leaves the first ID on the clipboard.
    expect(fake.clipboard.text).toBe('10001');
  });
});
