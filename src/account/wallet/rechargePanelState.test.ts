/*
 * Checks the order in which `recharge` drives its effects, using a hand-made wallet whose order
 * placement each case supplies. The effects append to one log, so comparing a single array settles
 * which effects ran, how often and in what sequence. `setUp` is not needed, as the constructor
 * already picks the option.
 */
import { tryParseUri, type Uri } from '../../base/json/uri';
import { deferred } from '../../test/platform/fakePlatform';
import type { RechargeOption, WalletState } from '../walletState';
import { RechargePanelState, type RechargeEffects } from './rechargePanelState';

const OPTION: RechargeOption = { rmb: 600, zcoin: 60 };
const LINK = tryParseUri('https://checkout.example/pay?orderId=o1')!;

/**
 * The constructor selects `OPTION` from this list; with an empty list `recharge` would return at
 * once and log nothing.
 */
function walletPlacing(place: () => Promise<Uri>): WalletState {
  return {
    rechargeOptions: { value: [OPTION], addListener() {}, removeListener() {} },
    placeRechargeOrder: place,
    loadRechargeOptionsIfEmpty() {},
  } as unknown as WalletState;
}

function recordingEffects(open: (link: Uri) => Promise<void>) {
  const log: string[] = [];
  const effects: RechargeEffects = {
    showLoading: () => log.push('show'),
    hideLoading: () => log.push('hide'),
    openPayLink: (link) => {
      log.push(`open ${link.toString()}`);
      return open(link);
    },
    showToast: (text) => log.push(`toast ${text}`),
  };
  return { log, effects };
}

describe('the tap on "立即充值"', () => {
  it('lifts the loading overlay before the pay link opens, so the fallback dialog of the link can be used', async () => {
    const dialog = deferred<void>();
    const { log, effects } = recordingEffects(() => dialog.promise);
    const state = new RechargePanelState(walletPlacing(() => Promise.resolve(LINK)));
    const tapped = state.recharge(effects);
    // `tapped` stays pending until the dialog resolves, so it cannot be awaited yet; these turns
    // let the placed order reach `openPayLink`.
    await Promise.resolve();
    await Promise.resolve();
    // The link's fallback dialog is still open here.
    expect(log).toEqual(['show', 'hide', `open ${LINK.toString()}`]);
    dialog.resolve();
    await tapped;
    expect(log).toEqual(['show', 'hide', `open ${LINK.toString()}`]);
  });

  // A failed order throws before the first lift, so `finally` hides the overlay after the toast. A
  // failed link comes after the lift, and the second `lift` call does nothing, hence the single
  // `hide`.
  it.each([
    ['the order fails', () => Promise.reject(new Error('下单失败')), () => Promise.resolve(), ['show', 'toast 下单失败', 'hide']],
    [
      'the link fails to open',
      () => Promise.resolve(LINK),
      () => Promise.reject(new Error('打不开')),
      ['show', 'hide', `open ${LINK.toString()}`, 'toast 打不开'],
    ],
  ])('when %s, toasts its text and lifts the overlay once', async (_, place, open, expected) => {
    const { log, effects } = recordingEffects(open);
    await new RechargePanelState(walletPlacing(place)).recharge(effects);
    expect(log).toEqual(expected);
  });
});
