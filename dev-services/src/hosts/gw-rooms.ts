/**
 * The room calls of the API gateway: the join ("/app/video/join" {vid}) answers the
 * fixture with the room's anchor ("name") and the address of that room's own message
 * server, started on first join; the join extras ("/app/video/join/extra"
 * {anchorName, vid}) answer the anchor's wish list.
 */
import { needsSession } from '../api-checks';
import { fixture } from '../fixtures';
import { json, route, type Route } from '../http';
import { roomServers, ROOM_LISTEN_ADDRESS } from '../rooms/roomServers';
import { usersFixture } from './gw-social';

/**
 * The anchor (user name) of a room: the user whose live room the users fixture
 * lists under "living" with that vid; rooms the tests make up belong to the
 * fixture's first user.
 */
export function anchorOfRoom(vid: string): string {
  const { users, living } = usersFixture();
  const entry = Object.entries(living).find(([, livingVid]) => livingVid === vid);
  return entry ? entry[0] : users[0]!.name;
}

function vidOf(params: Record<string, unknown>): string | undefined {
  const vid = params.vid;
  if (typeof vid === 'string' && vid !== '') return vid;
  if (typeof vid === 'number' && Number.isInteger(vid)) return String(vid);
  return undefined;
}

export const routes: Route[] = [
  route(
    'POST',
    '/app/video/join',
    needsSession(async (req) => {
      const vid = vidOf(req.params());
      if (!vid) return json({ code: 1001, message: '缺少直播间', data: null }, 422);
      const running = await roomServers(req.ctx).get(vid);
      return json({ ...fixture<Record<string, unknown>>('gw/video-join.json'), vid, name: anchorOfRoom(vid), hcsIp: ROOM_LISTEN_ADDRESS, hcsPort: String(running.port) });
    }),
  ),
  route(
    'POST',
    '/app/video/join/extra',
    needsSession((req) => {
      if (!vidOf(req.params())) return json({ code: 1001, message: '缺少直播间', data: null }, 422);
      return json(fixture('gw/video-join-extra.json'));
    }),
  ),
];
