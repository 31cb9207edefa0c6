/** The room info of the app gateway: GET "/getroominfo" {roomid, vid} in the envelope. */
import { fixture } from '../fixtures';
import { fail, ok, route, type Route } from '../http';

export const routes: Route[] = [
  route('GET', '/getroominfo', (req) => {
    const params = req.params();
    if (!params.vid && !params.roomid) return fail('缺少直播间');
    return ok(fixture('appgw/getroominfo.json'));
  }),
];
