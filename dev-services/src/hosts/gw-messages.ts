/**
 * The message centre of the API gateway, its times relative to the stand-ins' clock
 * (local time, "yyyy-MM-dd HH:mm:ss", or "yyyy-MM-dd" for a bare date):
 *
 *   POST "/app/message/group/list": a list of groups of every conversation type
 *     (0 小秘书, 1 新粉丝, 3 意见反馈, 4, 5, 7 and 2, which no type has) and every
 *     content kind (texts of type 0, 3 and 4, a graphic card, a user with and without a
 *     nickname, type 5 that no kind has, none, and one unreadable), with one bare date
 *     and one time in another form ("06/05/2024").
 *   POST "/app/message/item/list" {"id": 0, "start", "count"}: the assistant's 25
 *     messages, newest first, one an hour back from now and the last a year back:
 *     texts with web addresses (one ending a sentence, one of the H5 stand-in
 *     "/h5/activity/weekstar.html"), one with an e-mail address, one whose "text" is
 *     null, one with an address that is no URI.
 * Every call needs a session.
 */
import { needsSession } from '../api-checks';
import { json, route, type Route } from '../http';
import { pageOf } from './gw-replays';

const CDN = 'http://127.0.0.1:18110';
const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the server writes it: local "yyyy-MM-dd HH:mm:ss". */
export function messageTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function dateText(ms: number): string {
  return messageTimeText(ms).slice(0, 10);
}

const text = (type: 0 | 3 | 4, value: string | null) => ({ type, data: { text: value } });
const icon = (name: string) => `${CDN}/assets/message/${name}.png`;

export function messageGroups(now: number): unknown[] {
  return [
    { id: 1, type: 0, icon: icon('secretary'), title: '小秘书', updateTime: messageTimeText(now - 30 * SECOND), latestContent: text(0, '欢迎来到直播间，祝你玩得开心') },
    { id: 2, type: 1, icon: icon('fans'), title: '新粉丝', updateTime: messageTimeText(now - 5 * 60 * SECOND), latestContent: { type: 2, data: { name: 'n9001' } } },
    { id: 3, type: 3, icon: icon('feedback'), title: '意见反馈', updateTime: messageTimeText(now - 3 * HOUR), latestContent: text(3, '您的反馈我们已经收到') },
    { id: 4, type: 4, icon: icon('playground'), title: '广场', updateTime: messageTimeText(now - 2 * DAY), latestContent: { type: 1, data: { graphic: `${CDN}/pictures/card.jpg`, title: '活动', desc: '本周热门活动开启' } } },
    { id: 5, type: 5, icon: icon('interaction'), title: '互动消息', updateTime: messageTimeText(now - 45 * DAY), latestContent: { type: 2, data: { name: 'a3002', nickname: '小鹿' } } },
    { id: 6, type: 7, icon: icon('seek'), title: '寻找', updateTime: messageTimeText(now - 400 * DAY), latestContent: { type: 5, data: { card: 1 } } },
    { id: 7, type: 2, icon: icon('system'), title: '系统通知', updateTime: dateText(now - 3 * DAY), latestContent: text(4, '系统维护已完成') },
    { id: 8, type: 7, icon: icon('other'), title: '其他', updateTime: '06/05/2024', latestContent: { type: '0', data: {} } },
    { id: 9, type: 1, icon: icon('notice'), title: '公告', updateTime: null },
  ];
}

export const WEEKSTAR_URL = `${CDN}/h5/activity/weekstar.html`;

export function secretaryMessages(now: number): unknown[] {
  const texts: (string | null)[] = [
    `本周周星榜已开启，详情请看 ${WEEKSTAR_URL}。`,
    '欢迎来到直播间，祝你玩得开心',
    '合作请联系 service@qorvex.example.com，我们会尽快回复',
    null,
    '活动规则见 www.qorvex.example.com/rules，或打开 https://qorvex.example.com/help?from=msg 查看帮助',
    '这个地址有误：http://[bad/path 请忽略',
  ];
  return Array.from({ length: 25 }, (_, i) => {
    const time = i === 24 ? now - 366 * DAY : now - i * HOUR;
    const value = i < texts.length ? texts[i]! : `第${i + 1}条系统消息`;
    return { time: messageTimeText(time), content: text(0, value) };
  });
}

export const routes: Route[] = [
  route('POST', '/app/message/group/list', needsSession(() => json(messageGroups(Date.now())))),
  route('POST', '/app/message/item/list', needsSession((req) => json(pageOf(secretaryMessages(Date.now()), req.params())))),
];
