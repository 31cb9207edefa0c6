/*
 * Runs sendQuickGift against a room built from plain functions. The purchase, the recharge and the
 * toast write to one shared log, so a case checks their order as well as whether they happened.
 */
import { GiftMenuType, GiftType, WalletAssetType } from '../../base/records/enums';
import { Gift } from '../../net/catalogue/catalogueRecords';
import { RequestError } from '../../net/requestError';
import { sendQuickGift } from './quickGift';

const lucky = new Gift({ id: 1012, name: '幸运转盘', pic: 'lucky.png', type: GiftType.diamond, tab: GiftMenuType.normal, cost: 10, currency: WalletAssetType.zcoin });

describe('sendQuickGift', () => {
  // The four balance codes expect the recharge before the toast. Code 12345 and a plain Error
  // expect the toast alone, so being a RequestError is not enough to open the recharge.
  it.each([
    { name: 'a purchase that works', failure: undefined, steps: [] },
    ...[16002, 19009, 24003, 60012].map((code) => ({
      name: `${code} (the balance cannot pay)`,
      failure: new RequestError(code, '余额不足，请充值'),
      steps: ['recharge', 'toast 余额不足，请充值'],
    })),
    { name: 'another refusal (12345)', failure: new RequestError(12345, '礼物已下架'), steps: ['toast 礼物已下架'] },
    { name: 'a failure that is no request error', failure: new Error('无法赠送'), steps: ['toast 无法赠送'] },
  ])('$name: one of the gift, combos allowed; then $steps', async ({ failure, steps }) => {
    const log: string[] = [];
    const sendGift = vi.fn(async (_gift: Gift, _count: number, _comboAllowed?: boolean) => {
      // Logged before the throw, so a refused purchase still shows up as the first step.
      log.push('send');
      if (failure) throw failure;
    });
    const room = { session: { sendGift }, openRoomRecharge: () => log.push('recharge'), showToast: (text: string) => log.push(`toast ${text}`) };
    await expect(sendQuickGift(room, lucky)).resolves.toBeUndefined();
    expect(sendGift.mock.calls).toEqual([[lucky, 1, true]]);
    expect(log).toEqual(['send', ...steps]);
  });
});
