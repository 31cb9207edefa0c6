import type { Locator, Page } from '@playwright/test';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME, SMS_CODE } from '../dev-services/src/hosts/gw-auth';
import { expect, test } from './fixtures';

/*
 * A field's error line comes or goes as the field loses its focus, and the focus
 * leaves as a tap elsewhere goes down: the form must stay still until that tap has
 * landed, or the tap ends beside the control it was meant for.
 */

async function openSmsForm(page: Page): Promise<Locator> {
  await page.goto('/auth');
  await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
  const sheet = page.getByTestId('login-sheet');
  await expect(sheet.getByRole('button', { name: '获取验证码' })).toBeVisible();
  return sheet;
}

async function openPasswordForm(page: Page): Promise<Locator> {
  const sheet = await openSmsForm(page);
  await sheet.getByRole('button', { name: '账号密码登录' }).click();
  const form = page.locator('[data-page-route="loginOtherway"]');
  await expect(form.getByRole('textbox', { name: '账号' })).toBeVisible();
  return form;
}

/** A real tap a few pixels inside the control's top or bottom edge, where a move of the form takes it off the control. */
async function tapNearEdge(control: Locator, edge: 'top' | 'bottom'): Promise<void> {
  const box = (await control.boundingBox())!;
  await control.click({ position: { x: box.width / 2, y: edge === 'top' ? 6 : box.height - 6 } });
}

test.describe('taps on a login form whose error lines change', () => {
  for (const pointer of ['mouse', 'finger'] as const) {
    test(`the first "获取验证码" after the phone was corrected sends the code at once (${pointer})`, async ({ page, devServices }) => {
      const form = await openSmsForm(page);
      const phone = form.getByRole('textbox', { name: '手机号' });
      await phone.click();
      await page.keyboard.type('1391234');
      await form.getByRole('textbox', { name: '验证码' }).click();
      await expect(form.getByText('请输入有效的手机号')).toBeVisible();

      await phone.click();
      await page.keyboard.type('5678');
      const button = form.getByRole('button', { name: '获取验证码' });
      if (pointer === 'mouse') await button.click();
      else await button.tap();
      await expect(form.getByText('60秒后重新获取')).toBeVisible({ timeout: 3000 });
      await expect(form.getByText('请输入有效的手机号')).toHaveCount(0);
      expect(await devServices.requests({ path: '/app/sms/send' })).toHaveLength(1);
    });
  }

  const submits: ReadonlyArray<{ name: string; run: (page: Page) => Promise<Locator> }> = [
    {
      name: 'the SMS form, its code corrected',
      run: async (page) => {
        const form = await openSmsForm(page);
        await form.getByRole('textbox', { name: '手机号' }).fill('13912345678');
        await form.getByRole('button', { name: '获取验证码' }).click();
        await expect(form.getByText('60秒后重新获取')).toBeVisible();
        const code = form.getByRole('textbox', { name: '验证码' });
        await expect(code).toBeFocused();
        await page.keyboard.type('12');
        await form.getByRole('textbox', { name: '手机号' }).click();
        await expect(form.getByText('请输入有效的验证码')).toBeVisible();
        await code.click();
        await page.keyboard.press('End');
        await page.keyboard.type(SMS_CODE.slice(2));
        return form;
      },
    },
    {
      name: 'the password form, its account corrected',
      run: async (page) => {
        const form = await openPasswordForm(page);
        const account = form.getByRole('textbox', { name: '账号' });
        await account.click();
        await page.keyboard.type('12');
        await form.getByRole('textbox', { name: '密码' }).click();
        await page.keyboard.type(FIXTURE_PASSWORD);
        await expect(form.getByText('请输入有效的账号')).toBeVisible();
        await account.fill(FIXTURE_USER_NAME);
        return form;
      },
    },
    {
      name: 'the password form, its password corrected',
      run: async (page) => {
        const form = await openPasswordForm(page);
        await form.getByRole('textbox', { name: '账号' }).fill(FIXTURE_USER_NAME);
        await form.getByRole('textbox', { name: '密码' }).click();
        await page.keyboard.type('abc');
        await form.getByRole('textbox', { name: '账号' }).click();
        await expect(form.getByText('请输入有效的密码')).toBeVisible();
        // the obscured field empties as it gains the focus again: the password is typed in full
        await form.getByRole('textbox', { name: '密码' }).click();
        await page.keyboard.type(FIXTURE_PASSWORD);
        return form;
      },
    },
  ];
  for (const { name, run } of submits) {
    test(`${name}: the first tap on "立即登录" goes on to the agreement`, async ({ page }) => {
      const form = await run(page);
      // the error line leaves as the tap goes down: a tap near the button's bottom edge would fall below it
      await tapNearEdge(form.getByRole('button', { name: '立即登录' }), 'bottom');
      await expect(page.getByRole('dialog').getByRole('button', { name: '已阅读并同意' })).toBeVisible({ timeout: 3000 });
    });
  }

  test('an invalid account and an empty password: the first tap on "立即登录" shows both errors', async ({ page, devServices }) => {
    const form = await openPasswordForm(page);
    await form.getByRole('textbox', { name: '账号' }).click();
    await page.keyboard.type('12');
    // the account's error line comes as the tap goes down: a tap near the button's top edge would fall above it
    await tapNearEdge(form.getByRole('button', { name: '立即登录' }), 'top');
    await expect(form.getByText('请输入有效的账号')).toBeVisible();
    await expect(form.getByText('请输入有效的密码')).toBeVisible({ timeout: 3000 });
    expect(await devServices.requests({ path: '/app/user/login' })).toEqual([]);
  });
});
