/*
 * Checks two decisions that depend on how the watch page was entered: which room items it starts
 * with, and whether a settled page pins its live. Both tables call plain functions on plain
 * values, so nothing is rendered. One shared live record serves as route model and as pinned
 * value, and the first table compares it by identity.
 */
import { LiveWatchEntrance, LivePermission } from '../../base/records/enums';
import { LiveItem } from '../../home/liveListStore';
import { UserBaseInfo } from '../../net/records/userRecords';
import { RoomItem } from '../pager/roomPagerState';
import { enteredRoomItems, pinOnPageChange } from './LiveWatchPage';

const live = new LiveItem({ vid: 'v1', owner: new UserBaseInfo({ name: 'a1' }), permission: LivePermission.public });

describe('the watch page', () => {
  it.each([
    { entrance: LiveWatchEntrance.root, model: live, fixed: true, withLive: true },
    { entrance: LiveWatchEntrance.homeFromList, model: live, fixed: false, withLive: true },
    { entrance: LiveWatchEntrance.homeFromGrid, model: live, fixed: false, withLive: true },
    // a route parameter that is not a live record gives a room without a live
    { entrance: LiveWatchEntrance.root, model: { vid: 'v1' }, fixed: true, withLive: false },
    { entrance: LiveWatchEntrance.homeFromList, model: undefined, fixed: false, withLive: false },
  ])('entered from $entrance.name: fixed first $fixed, with its live $withLive', ({ entrance, model, fixed, withLive }) => {
    // The vid is passed apart from the model, so the row whose model is undefined still yields an
    // item for v1.
    const { fixedFirstItem, initialItem } = enteredRoomItems('v1', model, entrance);
    expect(initialItem.vid).toBe('v1');
    expect(initialItem.liveModel === live).toBe(withLive);
    // the same object, so that the pager keeps it
    expect(fixedFirstItem).toBe(fixed ? initialItem : undefined);
  });

  it.each([
    { entrance: LiveWatchEntrance.root, item: new RoomItem({ vid: 'v1', liveModel: live }), pins: [] },
    { entrance: LiveWatchEntrance.homeFromGrid, item: new RoomItem({ vid: 'v1', liveModel: live }), pins: [] },
    { entrance: LiveWatchEntrance.homeFromList, item: new RoomItem({ vid: 'v1', liveModel: live }), pins: [live] },
    { entrance: LiveWatchEntrance.homeFromList, item: new RoomItem({ vid: 'v2' }), pins: [undefined] },
  ])('a settled page from $entrance.name pins $pins.length time(s)', ({ entrance, item, pins }) => {
    const pinned: (LiveItem | undefined)[] = [];
    // Only homeFromList pins, and it hands the item's live on even when there is none: the v2 row
    // expects one call with undefined, not zero calls.
    pinOnPageChange(entrance, { disposed: false, pinLiveOnPageChange: (next) => pinned.push(next) }, item);
    expect(pinned).toEqual(pins);
  });
});
