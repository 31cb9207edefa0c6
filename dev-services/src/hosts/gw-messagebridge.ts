/**
 * The message bridge settings of the API gateway ("/mb/messagebridge/config"):
 * the stand-in bridge's WebSocket URL, the host name it answers to and a fresh
 * connection token.
 */
import { BRIDGE_HOST_NAME, messageBridgeServer } from '../bridge/server';
import { json, route, type Route } from '../http';

export const routes: Route[] = [
  route('POST', '/mb/messagebridge/config', async (req) => {
    const bridge = await messageBridgeServer(req.ctx);
    return json({ webSocketUrl: bridge.url, webSocketHost: BRIDGE_HOST_NAME, tokenSecret: bridge.issueToken() });
  }),
];
