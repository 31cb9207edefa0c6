/*
 * Sends a quick gift that the session refuses and watches what the room shows for it. Only the
 * session is faked; the sheet host, the navigator and the toast host are the real ones, joined
 * through quickGiftRoomOf. The refusal code decides whether a recharge sheet opens, while the
 * message is toasted in both rows.
 */
import { act, render, screen } from '@testing-library/react';
import { GiftMenuType, GiftType, WalletAssetType } from '../../base/records/enums';
import { NestedNavigator } from '../../core/router/nestedNavigator';
import { Gift } from '../../net/catalogue/catalogueRecords';
import { RequestError } from '../../net/requestError';
import { sendQuickGift } from '../../liveplay/freeGift/quickGift';
import { pageRoute, type OverlayRoute } from '../../ui/router/overlayRoutes';
import { PageToastHost } from '../../ui/toast';
import { RoomSheetHost } from '../navigation/roomSheetHost';
import type { RoomSession } from '../roomSession';
import { quickGiftRoomOf } from './roomQuickGift';

const rose = new Gift({ id: 12, name: '玫瑰', pic: 'rose.png', type: GiftType.diamond, tab: GiftMenuType.normal, cost: 10, currency: WalletAssetType.zcoin });

describe('the room page\'s quick gift', () => {
  it.each([
    { code: 19009, sheets: 1 },
    { code: 12345, sheets: 0 },
  ])('a refusal $code opens $sheets recharge sheet(s) on the room and toasts its message', async ({ code, sheets }) => {
    const host = new RoomSheetHost();
    const navigator = new NestedNavigator<OverlayRoute>(pageRoute(() => null), [host]);
    // openRoomRecharge is handed only the host, so the navigator is attached to it before the gift
    // is sent.
    host.navigatorKey.attach(navigator);
    const session = { sendGift: () => Promise.reject(new RequestError(code, '余额不足，请充值')) } as unknown as RoomSession;
    render(<PageToastHost />);
    await act(() => sendQuickGift(quickGiftRoomOf({ session, sheetHost: host }, undefined), rose));
    // The page route counts as one, so it is taken off: 19009 leaves two routes, which is 1 sheet,
    // and 12345 leaves one, which is 0.
    expect(navigator.routes.length - 1).toBe(sheets);
    expect(screen.getAllByRole('status').map((node) => node.textContent)).toEqual(['余额不足，请充值']);
  });
});
