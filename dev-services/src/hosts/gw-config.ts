/**
 * The configuration calls of the API gateway: the CDN base ("/app/init/vexel/info",
 * no session needed: {"fltcdn": the CDN stand-in's URL}), the init info
 * ("/app/init/info"), the resource catalogue ("/app/init/resources": the fixture's
 * text as it is, so its "giftMenu" keeps its key order, with "{cdn}" standing for
 * the CDN stand-in's URL), the mine tab's menus ("/app/general/mine/items"), the
 * carousel banners ("/app/general/carousels/all"), each answering its fixture.
 *
 * Control routes:
 *   POST /control/init-info {drop?: [keys], set?: {key: text}, tag?}: the init info of a tag
 *     without the dropped keys and with the set values (an empty body goes back to the fixture).
 *   POST /control/first-recharge {icon: "png" | "svga", tag?}: the home icon of the init info's
 *     first-recharge offer is a picture (the fixture's) or an SVGA movie on the CDN stand-in.
 *   POST /control/banners {banners: 0 | 1 | 2 | 4 | "bad" | "fixture", tag?}: the carousels of a tag are
 *     that many banners of the home live tab (showPage 5) plus one of another page; "bad" adds a
 *     banner without "webUrl" to two good ones; "fixture" goes back to the fixture.
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { fixture, fixtureText } from '../fixtures';
import { json, route, type Route } from '../http';

/** The CDN stand-in's URL, without a trailing "/". */
export function cdnUrl(ctx: DevServicesContext): string {
  return `http://127.0.0.1:${ctx.ports.cdn ?? 18110}`;
}

/** The catalogue the app reads after a sign-in; `option` is checked to hold every material option. */
const MATERIAL_OPTIONS =
  'CANVAS,GIFT,IMAGE,LEVEL_ANI,ST_FILTERS,UI,DESKTOP_ICON,TITLE,COMMENT_BACKGROUND,LIVE_THEME,NOBLE_SVGA,PROGRAMMES_ICON,NEW_USER_ICON,PK_BOSS';

interface InitInfoChange {
  readonly drop: readonly string[];
  readonly set: Readonly<Record<string, string>>;
}

const INIT_INFO_STATE = 'gw-config.initInfo';
const hooked = new WeakSet<DevServicesContext>();

function initInfoChanges(ctx: DevServicesContext): Map<string, InitInfoChange> {
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((tag) => {
      if (tag !== undefined) (ctx.state.get(INIT_INFO_STATE) as Map<string, InitInfoChange> | undefined)?.delete(tag);
    });
  }
  let found = ctx.state.get(INIT_INFO_STATE) as Map<string, InitInfoChange> | undefined;
  if (!found) {
    found = new Map();
    ctx.state.set(INIT_INFO_STATE, found);
  }
  return found;
}

/** The pay web base of the init info ("rcHome") and its second base ("rcPath"), on the CDN stand-in. */
export function payWebBases(ctx: DevServicesContext): { rcHome: string; rcPath: string } {
  return { rcHome: `${cdnUrl(ctx)}/payweb/home`, rcPath: `${cdnUrl(ctx)}/payweb/second` };
}

/** A state of one value per test tag, forgotten at the tag's reset. */
export function perTag<T>(ctx: DevServicesContext, key: string): Map<string, T> {
  let found = ctx.state.get(key) as Map<string, T> | undefined;
  if (!found) {
    found = new Map();
    ctx.state.set(key, found);
    ctx.onReset((tag) => {
      if (tag !== undefined) found?.delete(tag);
    });
  }
  return found;
}

const FIRST_RECHARGE_STATE = 'gw-config.firstRechargeIcon';
const BANNERS_STATE = 'gw-config.banners';
export const BANNER_SWITCHES = ['fixture', 0, 1, 2, 4, 'bad'] as const;
type BannerSwitch = (typeof BANNER_SWITCHES)[number];

/** The SVGA home icon of the first-recharge offer (any ".svga" path of the CDN stand-in answers a movie). */
export function firstRechargeSvgaIcon(ctx: DevServicesContext): string {
  return `${cdnUrl(ctx)}/assets/first_recharge/index.svga`;
}

function homeBanner(ctx: DevServicesContext, index: number): Record<string, unknown> {
  const names = ['首充礼包', '周星榜', '新春活动', '主播招募'];
  return {
    title: names[index] ?? `活动${index + 1}`,
    thumb: `${cdnUrl(ctx)}/assets/banner/home${index + 1}.png?w=750&h=220`,
    webUrl: `${cdnUrl(ctx)}/h5/activity/home${index + 1}.html`,
    showPage: 5,
  };
}

/** The carousels reply of a tag. */
export function carousels(ctx: DevServicesContext, tag: string | undefined): unknown {
  const chosen = perTag<BannerSwitch>(ctx, BANNERS_STATE).get(tag ?? '') ?? 'fixture';
  if (chosen === 'fixture') return fixture('gw/carousels.json');
  const other = { title: '我的页横幅', thumb: `${cdnUrl(ctx)}/assets/banner/mine.png?w=750&h=200`, webUrl: `${cdnUrl(ctx)}/h5/activity/mine.html`, showPage: 2 };
  if (chosen === 'bad') {
    const { webUrl: _dropped, ...broken } = homeBanner(ctx, 2);
    return [homeBanner(ctx, 0), broken, homeBanner(ctx, 1), other];
  }
  return [...Array.from({ length: chosen }, (_, index) => homeBanner(ctx, index)), other];
}

function initInfo(ctx: DevServicesContext, tag: string | undefined): Record<string, unknown> {
  const info: Record<string, unknown> = { ...fixture<Record<string, unknown>>('gw/init-info.json'), ...payWebBases(ctx) };
  if (perTag<string>(ctx, FIRST_RECHARGE_STATE).get(tag ?? '') === 'svga') {
    info.firstRechargeInfo = { ...(info.firstRechargeInfo as Record<string, unknown>), indexIcon: firstRechargeSvgaIcon(ctx) };
  }
  const change = initInfoChanges(ctx).get(tag ?? '');
  if (!change) return info;
  for (const key of change.drop) delete info[key];
  return { ...info, ...change.set };
}

export const initInfoControlRoutes: Route[] = [
  route('POST', '/control/init-info', (req) => {
    const params = req.params();
    const drop = params.drop ?? [];
    const set = params.set ?? {};
    if (!Array.isArray(drop) || !drop.every((key) => typeof key === 'string')) return json({ error: '"drop" must be a list of keys' }, 400);
    if (typeof set !== 'object' || set === null || Array.isArray(set) || !Object.values(set).every((value) => typeof value === 'string')) {
      return json({ error: '"set" must map keys to texts' }, 400);
    }
    const tag = typeof params.tag === 'string' ? params.tag : '';
    if (drop.length === 0 && Object.keys(set).length === 0) initInfoChanges(req.ctx).delete(tag);
    else initInfoChanges(req.ctx).set(tag, { drop: drop as string[], set: set as Record<string, string> });
    return json({ ok: true });
  }),
  route('POST', '/control/first-recharge', (req) => {
    const params = req.params();
    if (params.icon !== 'png' && params.icon !== 'svga') return json({ error: '"icon" must be "png" or "svga"' }, 400);
    const tag = typeof params.tag === 'string' ? params.tag : '';
    if (params.icon === 'png') perTag<string>(req.ctx, FIRST_RECHARGE_STATE).delete(tag);
    else perTag<string>(req.ctx, FIRST_RECHARGE_STATE).set(tag, 'svga');
    return json({ ok: true });
  }),
  route('POST', '/control/banners', (req) => {
    const params = req.params();
    const chosen = BANNER_SWITCHES.find((entry) => entry === params.banners);
    if (chosen === undefined) return json({ error: `"banners" must be one of ${BANNER_SWITCHES.join(', ')}` }, 400);
    const tag = typeof params.tag === 'string' ? params.tag : '';
    if (chosen === 'fixture') perTag<BannerSwitch>(req.ctx, BANNERS_STATE).delete(tag);
    else perTag<BannerSwitch>(req.ctx, BANNERS_STATE).set(tag, chosen);
    return json({ ok: true });
  }),
];

export const routes: Route[] = [
  route('POST', '/app/init/info', needsSession((req) => json(initInfo(req.ctx, req.tag)))),
  route('POST', '/app/init/vexel/info', (req) => json({ fltcdn: `${cdnUrl(req.ctx)}/` })),
  route(
    'POST',
    '/app/init/resources',
    needsSession((req) => {
      if (req.params().option !== MATERIAL_OPTIONS) return json({ code: 1001, message: '资源类型有误', data: null }, 422);
      return {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: fixtureText('gw/resources.json').replaceAll('{cdn}', cdnUrl(req.ctx)),
      };
    }),
  ),
  route('POST', '/app/general/mine/items', needsSession(() => json(fixture('gw/mine-items.json')))),
  route('POST', '/app/general/carousels/all', (req) => json(carousels(req.ctx, req.tag))),
];
