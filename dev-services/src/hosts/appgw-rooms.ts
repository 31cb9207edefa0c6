/**
 * The room info of the app gateway: GET "/getroominfo" {roomid, vid} in the envelope.
 * "roomid" must name the room's anchor (see `anchorOfRoom`); a request without a vid,
 * or with another name, is refused. Its "solo_data" follows "/control/room-activities".
 */
import { fixture } from '../fixtures';
import { fail, ok, route, type Route } from '../http';
import { anchorOfRoom } from './gw-rooms';
import { activityChange } from './gw-activities';

const ROOM_INFO_NO_ROOM = '缺少直播间';
const ROOM_INFO_WRONG_ANCHOR = '直播间不存在';

export const routes: Route[] = [
  route('GET', '/getroominfo', (req) => {
    const { vid, roomid } = req.params();
    if (typeof vid !== 'string' || vid === '') return fail(ROOM_INFO_NO_ROOM);
    if (roomid !== anchorOfRoom(vid)) return fail(ROOM_INFO_WRONG_ANCHOR);
    const info = { ...fixture<Record<string, unknown>>('appgw/getroominfo.json') };
    const change = activityChange(req.ctx, req.tag, vid);
    if ('soloData' in change) {
      if (change.soloData === null) delete info.solo_data;
      else info.solo_data = change.soloData;
    }
    return ok(info);
  }),
];
