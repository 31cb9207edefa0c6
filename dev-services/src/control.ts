/**
 * The control endpoint of the test bench (port 18100): inspect received requests,
 * plant and clear faults, reset between tests. JSON in and out. Later features add
 * their own control routes (pushing room messages, ...) to `controlRoutes`.
 */
import { faultKindNames, inputErrorReply, isInputError } from './faults';
import { json, route, type Route, type ServiceRequest } from './http';
import type { RecordFilter } from './records';
import { bridgeControlRoutes } from './bridge/control';
import { logSinkControlRoutes } from './log-sink';
import { roomControlRoutes } from './rooms/roomControl';
import { livesControlRoutes } from './hosts/gw-lives';
import { liveListControlRoutes } from './hosts/gw-livelists';
import { accountControlRoutes } from './hosts/gw-auth';
import { appUpdateControlRoutes } from './hosts/gw-app';
import { storageControlRoutes } from './storage/control';
import { walletControlRoutes } from './hosts/gw-wallet';
import { initInfoControlRoutes } from './hosts/gw-config';
import { toolsControlRoutes } from './hosts/gw-tools';
import { joinControlRoutes } from './hosts/gw-rooms';
import { activityControlRoutes } from './hosts/gw-activities';
import { payWebControlRoutes } from './hosts/payweb';
import { gameListControlRoutes } from './hosts/gw-games';
import { liveFeedControlRoutes } from './hosts/gw-livefeed';
import { soloMatchControlRoutes } from './hosts/appgw-solomatch';
import { controlRoutes as recommendControlRoutes } from './hosts/gw-recommend';
import { outageControlRoutes } from './outages';
import { pkControlRoutes } from './hosts/izelm';
import { guestPreviewControlRoutes } from './hosts/gw-guest';
import { dramaControlRoutes } from './hosts/gw-drama';
import { socialControlRoutes } from './hosts/gw-social';
import { dramaUploadControlRoutes } from './hosts/gw-drama-uploads';
import { dramaCreateControlRoutes } from './hosts/gw-drama-create';
import { callControlRoutes } from './hosts/gw-call';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Query parameters overlaid by a JSON-object body. */
function input(req: ServiceRequest): Record<string, unknown> {
  // The merged values can be of any JSON type, hence the unknown; callers narrow them with text or
  // Number before use.
  return req.params();
}

export const controlRoutes: Route[] = [
  route('GET', '/control/health', (req) => json({ ok: true, ports: req.ctx.ports, faultKinds: faultKindNames() })),

  route('GET', '/control/requests', (req) => {
    const q = req.query;
    // Only parameters with a value become fields, so an empty one such as "tag=" does not narrow
    // the list.
    const filter: RecordFilter = {};
    if (text(q.host)) filter.host = q.host;
    if (text(q.path)) filter.path = q.path;
    if (text(q.method)) filter.method = q.method;
    if (text(q.tag)) filter.tag = q.tag;
    // Only plain digits count: "since=12" becomes the number 12, while "since=abc" or "since=-1"
    // is ignored and the list stays unfiltered by it.
    if (text(q.since) && /^\d+$/.test(q.since as string)) filter.since = Number(q.since);
    return json({ requests: req.ctx.records.list(filter) });
  }),

  route('POST', '/control/reset', (req) => {
    // Without a usable tag this is a full reset, which also clears the handlers' state; with the
    // tag "a" only the records and faults of "a" go.
    req.ctx.reset(text(input(req).tag));
    return json({ ok: true });
  }),

  route('GET', '/control/faults', (req) => json({ faults: req.ctx.faults.list() })),

  route('POST', '/control/fault', (req) => {
    const body = req.json();
    // The body goes in unchecked: add answers either the planted fault or a description of what is
    // wrong with the input, and the two must be told apart before replying.
    const fault = req.ctx.faults.add(body);
    if (isInputError(fault)) return inputErrorReply(fault);
    return json({ ok: true, fault });
  }),

  route('DELETE', '/control/fault', (req) => {
    const given = input(req);
    // An absent id must stay undefined, because Number(undefined) is NaN and would be refused
    // below. "abc" does become NaN and "2.5" is no integer, so both get the 400.
    const id = given.id === undefined ? undefined : Number(given.id);
    if (id !== undefined && !Number.isInteger(id)) return json({ error: '"id" must be an integer' }, 400);
    // Conditions that were not given are left out of the object altogether. With none given it is
    // empty, and every fault is removed.
    const removed = req.ctx.faults.remove({
      ...(id !== undefined ? { id } : {}),
      ...(text(given.host) ? { host: given.host as string } : {}),
      ...(text(given.path) ? { path: given.path as string } : {}),
      ...(text(given.tag) ? { tag: given.tag as string } : {}),
    });
    return json({ ok: true, removed });
  }),

  ...logSinkControlRoutes,
  ...roomControlRoutes,
  ...bridgeControlRoutes,
  ...livesControlRoutes,
  ...joinControlRoutes,
  ...activityControlRoutes,
  ...liveListControlRoutes,
  ...storageControlRoutes,
  ...accountControlRoutes,
  ...appUpdateControlRoutes,
  ...walletControlRoutes,
  ...initInfoControlRoutes,
  ...toolsControlRoutes,
  ...recommendControlRoutes,
  ...payWebControlRoutes,
  ...gameListControlRoutes,
  ...liveFeedControlRoutes,
  ...soloMatchControlRoutes,
  ...outageControlRoutes,
  ...pkControlRoutes,
  ...guestPreviewControlRoutes,
  ...dramaControlRoutes,
  ...socialControlRoutes,
  ...dramaUploadControlRoutes,
  ...dramaCreateControlRoutes,
  ...callControlRoutes,
];
