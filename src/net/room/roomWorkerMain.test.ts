import { startRoomPolling } from './roomWorkerMain';
import { newRoomPollCursor } from './roomPollCursor';

const connector = { send: () => new Promise<never>(() => {}) };
const inbox = () => ({ sendEnd: new MessageChannel().port2, listen() {}, close() {} });

describe('the room worker job', () => {
  const port = new MessageChannel().port1;
  afterAll(() => port.close());
  const client = { baseUrl: 'http://h/', userAgent: 'UA' };

  it.each([
    ['no list', undefined],
    ['a list of two', [client, newRoomPollCursor('1', undefined)]],
    ['a client without its user agent', [{ baseUrl: 'http://h/' }, newRoomPollCursor('1', undefined), port]],
    ['an unreadable cursor', [client, { vid: 1 }, port]],
    ['no port', [client, newRoomPollCursor('1', undefined), {}]],
  ])('throws at start on %s, so the worker reports it', (_case, start) => {
    expect(() => startRoomPolling(start, connector, inbox as never)).toThrow('房间消息线程的启动参数无效');
  });
});
