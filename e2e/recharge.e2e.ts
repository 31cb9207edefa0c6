/*
 * Runs the recharge flows in a browser: from the wallet page or the quick recharge sheet, through
 * an order, to the pay page that opens in a second tab. The app learns that an order was paid when
 * its page becomes visible again, so hideAndShow plays that return and the recorded requests tell
 * what the app asked for. The tests compare counts taken before and after such a step, which makes
 * the moment of each reading part of the test. Other cases cover a refused pay kind, a lost reply
 * and the account page.
 */
import type { Page } from '@playwright/test';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';
import { CONTROL_URL, expect, expectTopRoute, openMineTab, test, toasts, type DevServicesClient } from './fixtures';

const CDN = 'http://127.0.0.1:18110';
const BALANCE_PATH = '/asset/query/base';
const ORDER_QUERY_PATH = '/app/recharge/order/query';
const PREPARE_PATH = '/app/recharge/ali/order/prepare';

/**
 * Changes the state of the dev services. The status is checked here so that a refused change fails
 * at this point and not later as a puzzling page result.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/** Signs in with the fixture account's password and opens "钱包" from the mine entries. */
async function openWallet(page: Page): Promise<void> {
  await page.goto('/auth');
  await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await page.getByRole('textbox', { name: '账号' }).fill(FIXTURE_USER_NAME);
  await page.getByRole('textbox', { name: '密码' }).fill(FIXTURE_PASSWORD);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '立即登录' }).click();
  // Waits for the login to finish and land on the home route; the mine tab is opened from there.
  await expectTopRoute(page, '/');
  await openMineTab(page);
  await page.getByTestId('mine-wallet').click();
  await expectTopRoute(page, 'walletRecharge');
  await expect(page.getByRole('heading', { name: '钱包' })).toBeVisible();
}

/** The app page leaves the screen and comes back, the way a phone's app switch shows to the page. */
async function hideAndShow(page: Page): Promise<void> {
  // Both states are played in order, because a return to visible means something to the page only
  // after it was hidden.
  for (const state of ['hidden', 'visible'] as const) {
    // The function runs inside the page and cannot see the loop variable, so the state is handed
    // over as an argument.
    await page.evaluate((next) => {
      // It has to stay configurable: the next round defines the same property again, which would
      // throw otherwise.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
      // Redefining the properties fires nothing by itself. The event comes last, so a listener
      // that reads the document finds the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Taps "立即充值 …" and gives the tab the pay link opened in; the app's copy-the-link fallback is closed. */
async function rechargeInNewTab(page: Page, label: string): Promise<Page> {
  // The wait starts before the tap and is awaited after it; started later, it could miss a tab
  // that opens at once.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: label }).click();
  const payPage = await opened;
  await payPage.waitForLoadState();
  // A browser tab leaves the app page visible, so the app offers to copy the link as well;
  // that dialog takes taps (no loading overlay is left over it) and closes.
  const cancel = page.getByRole('button', { name: '取消' });
  await cancel.click();
  await expect(cancel).toBeHidden();
  return payPage;
}

/**
 * Gives the number recorded at this moment, without waiting. Where a request may still be on its
 * way, the tests wrap it in a poll.
 */
async function count(devServices: DevServicesClient, path: string): Promise<number> {
  return (await devServices.requests({ host: 'gw', path })).length;
}

test.describe('recharge', () => {
  test('a paid order of 6 yuan is found at the next resume, the balance grows, and the resume after asks nothing', async ({ page, devServices }) => {
    await openWallet(page);
    const balance = page.getByTestId('wallet-balance');
    await expect(balance).toHaveText('1000');
    await page.screenshot({ path: 'test-results/wallet-page.png' });

    const payPage = await rechargeInNewTab(page, '立即充值 6 元');
    expect(new URL(payPage.url()).pathname).toBe('/payweb/checkout');
    expect(await count(devServices, '/app/recharge/ali/order/prepare')).toBe(1);
    expect(await count(devServices, '/app/recharge/ali/order/request')).toBe(1);
    await payPage.getByRole('button', { name: '确认支付' }).click();
    await expect(payPage.getByText('支付成功')).toBeVisible();
    await payPage.close();

    // The payment is done and its tab closed, yet the app has asked nothing about the order: the
    // query waits for the resume.
    expect(await count(devServices, ORDER_QUERY_PATH)).toBe(0);
    // Taken before the first resume, as the mark for the balance loads of both resumes.
    const balanceLoads = await count(devServices, BALANCE_PATH);
    await hideAndShow(page);
    await expect.poll(() => count(devServices, ORDER_QUERY_PATH)).toBe(1);
    // 6 yuan buy 60 coins, so 1000 becomes 1060.
    await expect(balance).toHaveText('1060');

    await hideAndShow(page);
    // A lower bound, so further loads do not fail it. After this wait the order query count still
    // stands at 1: an order already found paid is not asked for again.
    await expect.poll(() => count(devServices, BALANCE_PATH)).toBeGreaterThanOrEqual(balanceLoads + 2);
    expect(await count(devServices, ORDER_QUERY_PATH)).toBe(1);
  });

  test('pay kind 2 opens the type-3 link with its own parameter, "redirect_url" and "name"', async ({ page }) => {
    await openWallet(page);
    await page.locator('[data-pay-kind="2"]').click();
    const payPage = await rechargeInNewTab(page, '立即充值 6 元');
    const link = new URL(payPage.url());
    expect(link.origin + link.pathname).toBe(`${CDN}/payweb/checkout`);
    expect(link.searchParams.get('orderId')).toMatch(/^wx-/);
    expect(link.searchParams.get('channel')).toBe('wx');
    // The search parameters come back decoded, so the nested address is compared in plain form,
    // with a name of its own besides the outer one checked next.
    expect(link.searchParams.get('redirect_url')).toBe(`${CDN}/payweb/home?name=${FIXTURE_USER_NAME}`);
    expect(link.searchParams.get('name')).toBe(FIXTURE_USER_NAME);
    await expect(payPage.getByRole('button', { name: '确认支付' })).toBeVisible();
  });

  test('pay kind 2 with an empty "rcHome" is refused with a toast and opens nothing', async ({ page, devServices }) => {
    // Comes before the wallet is opened, so the app starts with the empty value; the tag ties the
    // change to this test.
    await control('/control/init-info', { set: { rcHome: '' }, tag: devServices.tag });
    await openWallet(page);
    await page.locator('[data-pay-kind="2"]').click();
    let opened = false;
    // Listens before the tap, and the flag is read after the toast, when the app has already given
    // its answer.
    page.context().on('page', () => (opened = true));
    await page.getByRole('button', { name: '立即充值 6 元' }).click();
    await expect(toasts(page, '暂不支持，请选择其他方式。')).toBeVisible();
    expect(opened).toBe(false);
  });

  test('an order the stand-in opened whose reply is lost: "岚枢迷失了", one order, nothing opened, and the balance is asked for again', async ({ page, devServices }) => {
    await openWallet(page);
    await expect(page.getByTestId('wallet-balance')).toHaveText('1000');
    await devServices.fault({ host: 'gw', path: PREPARE_PATH, kind: 'replyLost' });
    let opened = false;
    page.context().on('page', () => (opened = true));
    await page.getByRole('button', { name: '立即充值 6 元' }).click();
    await expect(toasts(page, '岚枢迷失了')).toBeVisible();
    const prepares = await devServices.requests({ host: 'gw', path: PREPARE_PATH });
    expect(prepares.map((record) => record.status)).toEqual([null]);
    // Leaves out the balance loads from before the order by comparing record ids, and polls
    // because the new one follows the failed exchange.
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: BALANCE_PATH })).filter((record) => record.id > prepares[0]!.id).length).toBe(1);
    const held = await fetch(`${CONTROL_URL}/control/wallet?account=${FIXTURE_USER_NAME}&tag=${devServices.tag}`);
    // The order exists on the server although the page saw a failure. It is unpaid, so the balance
    // below stays at 1000.
    expect(((await held.json()) as { orders: unknown[] }).orders).toHaveLength(1);
    await expect(page.getByTestId('wallet-balance')).toHaveText('1000');
    expect(opened).toBe(false);
  });

  test('"我的账户" shows the coins and diamonds and its "充值" opens "钱包"', async ({ page }) => {
    await openWallet(page);
    await page.goBack();
    await expectTopRoute(page, '/');
    await page.getByTestId('mine-account').click();
    await expectTopRoute(page, 'walletAccount');
    const card = page.getByTestId('account-card');
    await expect(card.locator('[data-currency="zcoin"]')).toHaveText('1000');
    await expect(card.locator('[data-currency="diamond"]')).toHaveText('20');
    await page.screenshot({ path: 'test-results/my-account-page.png' });
    await card.getByRole('button', { name: '充值' }).click();
    await expectTopRoute(page, 'walletRecharge');
  });
});

test.describe('quick recharge sheet', () => {
  test('"充值中心" shows the balance over the options and opens the pay page of its order', async ({ page }) => {
    await page.goto('http://127.0.0.1:4175/quick-recharge.html');
    const sheet = page.getByTestId('quick-recharge-sheet');
    await expect(sheet.getByText('充值中心')).toBeVisible();
    await expect(sheet.getByText('金币余额：1000')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '300金币 30元' })).toBeVisible();
    await page.screenshot({ path: 'test-results/quick-recharge-sheet.png' });
    // The label of the pay button follows the chosen option: 30 yuan here, for 300 coins.
    await sheet.getByRole('button', { name: '300金币 30元' }).click();
    const opened = page.context().waitForEvent('page');
    await sheet.getByRole('button', { name: '立即充值 30 元' }).click();
    const payPage = await opened;
    await expect(payPage.getByText(/30\.00 元，300 金币/)).toBeVisible();
  });
});
