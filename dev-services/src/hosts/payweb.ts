/**
 * The pay web of the recharge orders, on the CDN host under "/payweb/". The init
 * info's "rcHome" is "/payweb/home" and its "rcPath" "/payweb/second"; each serves:
 *
 *   POST /payweb/:base/h5/zelmlive/pay/order/prepare  {"amount" (an option's "rmb"), "name"} → an unpaid order of
 *        the account "name": {"orderId", "type": 3, "url": its checkout with "channel=wx"}; by switch
 *        {"orderId", "type": 1, "url": null} or a reply without "orderId"; another amount or no name → 400
 *   GET  /payweb/:base                                  the pay web's home page, naming its "name" parameter
 *   GET  /payweb/checkout?orderId=…                     the pay page of an order: "确认支付" pays it
 *   POST /payweb/checkout/confirm                       {"orderId"}: the order is paid, its coins go to its owner
 *
 * Control route:
 *
 *   POST /control/payweb {reply: "type3" | "type1" | "unreadable", tag?}: the prepare reply of a tag
 */
import type { DevServicesContext } from '../context';
import { json, route, text, type Route } from '../http';
import { accountWalletKey, coinsOfAmount, openOrder, orderOf, payOrder, payPageUrl } from './gw-wallet';

export const PAY_WEB_REPLIES = ['type3', 'type1', 'unreadable'] as const;
export type PayWebReply = (typeof PAY_WEB_REPLIES)[number];

const REPLY_STATE = 'payweb.replies';
const hooked = new WeakSet<DevServicesContext>();

function replies(ctx: DevServicesContext): Map<string, PayWebReply> {
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((tag) => {
      if (tag !== undefined) (ctx.state.get(REPLY_STATE) as Map<string, PayWebReply> | undefined)?.delete(tag);
    });
  }
  let found = ctx.state.get(REPLY_STATE) as Map<string, PayWebReply> | undefined;
  if (!found) {
    found = new Map();
    ctx.state.set(REPLY_STATE, found);
  }
  return found;
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:24px;background:#fafafa;color:#222}button{font-size:18px;padding:10px 24px}</style></head><body>${body}</body></html>`;
}

const noStore = { 'cache-control': 'no-store' };

function html(body: string): ReturnType<typeof text> {
  const reply = text(body, 200, 'text/html; charset=utf-8');
  return { ...reply, headers: { ...reply.headers, ...noStore } };
}

export const routes: Route[] = [
  route('GET', '/payweb/checkout', (req) => {
    const orderId = req.params().orderId;
    const order = typeof orderId === 'string' ? orderOf(req.ctx, req.tag, orderId) : undefined;
    if (!order) return html(page('订单不存在', '<h1>订单不存在</h1>'));
    const status = order.status === 1 ? '已支付' : '待支付';
    return html(
      page(
        '收银台',
        `<h1>收银台</h1><p data-testid="pay-order">订单 ${escapeHtml(order.orderId)}：${(order.amount / 100).toFixed(2)} 元，${order.zcoin} 金币</p>
<p id="status">${status}</p><button id="pay" type="button">确认支付</button>
<script>
document.getElementById('pay').addEventListener('click', async () => {
  const res = await fetch('/payweb/checkout/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderId: ${JSON.stringify(order.orderId)} }) });
  document.getElementById('status').textContent = res.ok ? '支付成功' : '支付失败';
});
</script>`,
      ),
    );
  }),
  route('POST', '/payweb/checkout/confirm', (req) => {
    const orderId = req.params().orderId;
    const order = typeof orderId === 'string' ? payOrder(req.ctx, req.tag, orderId) : undefined;
    if (!order) return json({ error: 'no such order' }, 404);
    return json({ ok: true, orderId: order.orderId });
  }),
  route('POST', '/payweb/:base/h5/zelmlive/pay/order/prepare', (req) => {
    const params = req.params();
    const zcoin = coinsOfAmount(params.amount);
    const name = params.name;
    if (zcoin === undefined || typeof name !== 'string' || name === '') return json({ error: '"amount" of an option and "name" are needed' }, 400);
    const order = openOrder(req.ctx, req.tag, 'wx-', params.amount as number, zcoin, accountWalletKey(name));
    const mode = replies(req.ctx).get(req.tag ?? '') ?? 'type3';
    const url = `${payPageUrl(req.ctx, order.orderId)}&channel=wx`;
    if (mode === 'type1') return json({ orderId: order.orderId, type: 1, url: null });
    if (mode === 'unreadable') return json({ type: 3, url });
    return json({ orderId: order.orderId, type: 3, url });
  }),
  route('GET', '/payweb/:base', (req) => {
    const name = req.params().name;
    return html(page('充值', `<h1>充值首页</h1><p data-testid="pay-web-user">${typeof name === 'string' ? escapeHtml(name) : ''}</p>`));
  }),
];

export const payWebControlRoutes: Route[] = [
  route('POST', '/control/payweb', (req) => {
    const params = req.params();
    const reply = params.reply;
    if (typeof reply !== 'string' || !(PAY_WEB_REPLIES as readonly string[]).includes(reply)) {
      return json({ error: `"reply" must be one of ${PAY_WEB_REPLIES.join(', ')}` }, 400);
    }
    const tag = typeof params.tag === 'string' ? params.tag : '';
    replies(req.ctx).set(tag, reply as PayWebReply);
    return json({ ok: true, reply });
  }),
];
