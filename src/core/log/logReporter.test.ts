/*
 * Checks the remote log reporter from the report call down to the records that reach the log
 * client. Each test runs on a fake platform, memory files and a producer facility that notes the
 * config it is given and returns whatever `answer` yields. The usual client copies what it
 * receives into `records`. A test that needs another set-up result must replace `answer` before
 * its first report or start, because the reporter sets up once and keeps the outcome until the
 * reset after the test.
 */
import { installPlatform } from '../../platform';
import { installFilesFacility } from '../../platform/files/files';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/filesMemory';
import {
  LogProducerResult,
  installLogProducerFacility,
  type LogClient,
  type LogProducerConfig,
  type LogProducerSetup,
} from '../../platform/log/logProducer';
import { createFakePlatform, deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { appInfo, resetAppInfoForTest } from '../device/appInfo';
import { _LoggerEvent } from '../../base/records/enums';
import {
  initLogProducer,
  logProducerConfig,
  logReporter,
  resetLogReporterForTest,
  setLogUserId,
  startLogReporter,
  truncateForLog,
} from './logReporter';
import { networkWatcher, resetNetworkWatcherForTest } from '../device/networkWatcher';
import { setDebugSink } from '../../base/debug';
import { readSettings, setSettingsForTest } from '../settings';

type Entries = [string, unknown][];

let files: MemoryFiles;
let records: Entries[];
let configs: LogProducerConfig[];
/**
 * Looked up when `create` is called, so a test can still swap it after `beforeEach` has installed
 * the facility.
 */
let answer: () => Promise<LogProducerSetup>;
let restoreDebug: () => void;

const client: LogClient = {
  async addLog(fields) {
    // Spreading the record into pairs keeps its insertion order, so the tests can compare the
    // order of the keys as well as their values.
    records.push([...fields] as Entries);
    return LogProducerResult.ok;
  },
  async flush() {},
  close() {},
};

beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
  installPlatform(createFakePlatform({ connectivity: ['mobile', 'vpn'] }).platform);
  files = createMemoryFiles();
  installFilesFacility(files);
  records = [];
  configs = [];
  answer = async () => ({ result: LogProducerResult.ok, client });
  installLogProducerFacility({
    create: (config) => {
      configs.push(config);
      return answer();
    },
  });
});

afterEach(() => {
  // The reporter instance and its set-up promise live at module level. Without this reset the next
  // test would reuse the old client, find `configs` empty and start with the previous user id.
  resetLogReporterForTest();
  resetAppInfoForTest();
  resetNetworkWatcherForTest();
  installLogProducerFacility(undefined);
  installFilesFacility(undefined);
  setSettingsForTest(undefined);
  restoreDebug();
});

const ENVELOPE_KEYS = [
  '__dev_id__',
  '__dev_name__',
  '__os_type__',
  '__os_ver__',
  '__app_name__',
  '__app_ver__',
  '__app_build__',
  '__acs_type__',
  '__user_id__',
  '__event__',
];

describe('truncateForLog', () => {
  // The two emoji rows exceed 1000 UTF-16 units, so they get past the early length check and reach
  // the loop. 999 letters and one emoji are 1001 units but 1000 characters, so all is kept. With
  // two emoji the count is 1000 at the second one and `end` is 999 + 2 = 1001, so the cut falls
  // between them.
  it.each([
    ['1000 characters are kept whole', 'a'.repeat(1000), 'a'.repeat(1000)],
    ['1001 characters are cut to the first 1000', 'a'.repeat(1000) + 'b', 'a'.repeat(1000)],
    ['an empty text stays empty', '', ''],
    ['a character outside the basic plane counts once', 'a'.repeat(999) + '😀', 'a'.repeat(999) + '😀'],
    ['and is never split', 'a'.repeat(999) + '😀😀', 'a'.repeat(999) + '😀'],
  ])('%s', (_name, text, expected) => {
    expect(truncateForLog(text)).toBe(expected);
  });
});

describe('LogReporter records', () => {
  it('writes the event fields, then the envelope in its order, read at the moment of the report', async () => {
    // These first calls start the device and network reads, and the flush lets them settle.
    // Without them the record would carry empty device fields.
    appInfo();
    networkWatcher();
    await flushMicrotasks();
    setLogUserId('viewer42');
    await logReporter().reportRequestFail({ api: '/app/init/info', errorCode: -300, message: '岚枢迷失了' });
    const info = appInfo();
    expect(records).toEqual([
      [
        ['api', '/app/init/info'],
        ['errorCode', -300],
        ['message', '岚枢迷失了'],
        ['__dev_id__', info.deviceId],
        ['__dev_name__', 'acme alpha'],
        ['__os_type__', 'Android'],
        ['__os_ver__', '14 (REL-34)'],
        ['__app_name__', 'qorvex'],
        ['__app_ver__', '6.21.30'],
        ['__app_build__', '630'],
        ['__acs_type__', 'mobile,vpn'],
        ['__user_id__', 'viewer42'],
        ['__event__', 'requestFail'],
      ],
    ]);
    expect(info.deviceId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a same-named event field keeps its place and takes the envelope value', async () => {
    await logReporter().report(_LoggerEvent.buyGift, { __user_id__: 'forged', giftId: 7, __event__: 'forged' });
    const [record] = records;
    // Setting an existing key in a Map changes its value but not its position. The two forged keys
    // therefore stay first and third, and the other eight envelope keys follow, eleven in all.
    expect(record!.map(([key]) => key)).toEqual(['__user_id__', 'giftId', '__event__', ...ENVELOPE_KEYS.filter((k) => k !== '__user_id__' && k !== '__event__')]);
    expect(Object.fromEntries(record!)).toMatchObject({ __user_id__: '', __event__: 'buyGift', giftId: 7 });
  });

  it('a report before the device reads answered carries empty device fields', async () => {
    // The record is formed synchronously inside the call, before the reads it starts can answer.
    // The app name is a constant, so it is filled even now.
    await logReporter().reportDorv('boom');
    expect(Object.fromEntries(records[0]!)).toMatchObject({
      type: 'error',
      message: 'boom',
      __dev_name__: '',
      __os_ver__: '',
      __app_ver__: '',
      __acs_type__: '',
      __app_name__: 'qorvex',
      __event__: 'dorvReporting',
    });
  });

  it('the user id is empty before any session and after a logout', async () => {
    await logReporter().reportDorv('a');
    setLogUserId('someone');
    await logReporter().reportDorv('b');
    setLogUserId(undefined);
    await logReporter().reportDorv('c');
    expect(records.map((r) => Object.fromEntries(r).__user_id__)).toEqual(['', 'someone', '']);
  });

  const long = 'x'.repeat(1001);
  // Each send is wrapped in a function because the table is built before `beforeEach` runs; a
  // direct call here would report before the fakes are installed.
  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    ['requestFail', () => logReporter().reportRequestFail({ api: '/p', errorCode: -101, message: long }), { api: '/p', errorCode: -101 }],
    [
      'socketError',
      () => logReporter().reportSocketError({ location: 'create', message: long, code: 3, channel: '$user' }),
      { location: 'create', code: 3, channel: '$user' },
    ],
    [
      'veruzaError',
      () => logReporter().reportVeruzaError({ veruzaId: 9, domain: 'startup', message: long, code: -1 }),
      { veruzaId: 9, domain: 'startup', code: -1 },
    ],
    ['dorvReporting', () => logReporter().reportDorv(long), { type: 'error' }],
  ])('%s cuts its message to 1000 characters', async (event, send, fields) => {
    await send();
    const record = Object.fromEntries(records[0]!);
    expect(record).toMatchObject({ ...fields, __event__: event });
    expect(record.message).toBe('x'.repeat(1000));
  });

  it('only the message fields are cut', async () => {
    await logReporter().reportBuyGift({
      buyerName: long,
      giftId: 12,
      giftName: long,
      unitPrice: 10,
      count: 2,
      currencyType: 'zcoin',
      location: long,
      receiverNames: ['a', 'b'],
    });
    await logReporter().reportSocketError({ location: long, message: 'm' });
    // The general `report` shortens nothing. The cut is made in the helper methods, on `message`
    // alone, so all 1001 characters arrive here.
    await logReporter().report(_LoggerEvent.requestFail, { message: long });
    const [gift, socket, raw] = records.map((r) => Object.fromEntries(r));
    expect(gift).toMatchObject({ buyerName: long, giftName: long, location: long, receiverNames: ['a', 'b'], __event__: 'buyGift' });
    expect(socket!.location).toBe(long);
    expect(raw!.message).toBe(long);
  });

  it('sends no address with the session token in any text field', async () => {
    // The whole query is dropped and not just the token, so `roomid=1` goes as well, while host,
    // port and path stay. The two reports cover a bare path, an address inside a sentence and both
    // parameter names.
    await logReporter().reportRequestFail({ api: '/getroominfo?roomid=1&sessionid=tok-1', errorCode: -101, message: 'cannot read https://appgw.example/v2/getroominfo?roomid=1&sessionid=tok-1' });
    await logReporter().reportSocketError({ location: 'http://10.0.0.7:81/comment?vid=1&sid=tok-1', message: 'no response', channel: 'room' });
    const [fail, socket] = records.map((r) => Object.fromEntries(r));
    expect(fail).toMatchObject({ api: '/getroominfo', errorCode: -101, message: 'cannot read https://appgw.example/v2/getroominfo' });
    expect(socket).toMatchObject({ location: 'http://10.0.0.7:81/comment', message: 'no response', channel: 'room' });
  });
});

describe('log client set-up', () => {
  it('runs once, creates the cache folder first and passes the producer settings', async () => {
    setSettingsForTest(
      readSettings({
        VITE_SERVICE_FALLBACK_IP: '127.0.0.1',
        VITE_SVC_IZELM_HOST: 'i.test',
        VITE_SVC_APPGW_HOST: 'a.test',
        VITE_SVC_MESSAGE_HOST: 'm.test',
        VITE_SVC_GW_HOST: 'g.test',
        VITE_SVC_LOG_HOST: 'l.test',
        VITE_SVC_PAY_HOST: 'p.test',
        VITE_LOG_ENDPOINT: 'http://127.0.0.1:18105/{project}',
        VITE_LOG_ACCESS_KEY_ID: 'kid',
        VITE_LOG_ACCESS_KEY_SECRET: 'ksecret',
      }),
    );
    startLogReporter();
    // The start, the two reports and the direct call all ask for the set-up. They share one
    // promise, so a single config is expected although two records arrive.
    await Promise.all([logReporter().reportDorv('a'), logReporter().reportDorv('b'), initLogProducer()]);
    expect(configs).toEqual([
      {
        endpoint: 'http://127.0.0.1:18105/{project}',
        project: 'zelmlive-mobile-log',
        logstore: 'morva-log',
        accessKeyId: 'kid',
        accessKeySecret: 'ksecret',
        persistent: true,
        persistentFolder: 'cache',
        persistentFilePath: 'slsLog',
        source: 'android',
      },
    ]);
    expect(await files.exists('cache', 'slsLog')).toBe(true);
    expect(records).toHaveLength(2);
  });

  it('without settings the endpoint is empty (the producer then refuses it)', () => {
    expect(logProducerConfig().endpoint).toBe('');
  });

  it('reports wait for a set-up still running and go out once it is done', async () => {
    const pending = deferred<LogProducerSetup>();
    answer = () => pending.promise;
    startLogReporter();
    const sent = logReporter().reportDorv('early');
    await flushMicrotasks();
    expect(records).toHaveLength(0);
    pending.resolve({ result: LogProducerResult.ok, client });
    await sent;
    expect(records).toHaveLength(1);
  });

  it('a failed set-up fails every later report with the same error, and their records are lost', async () => {
    answer = async () => ({ result: LogProducerResult.parametersInvalid, client: undefined });
    startLogReporter();
    // Turning the rejection into a value lets the test compare error objects by identity. The
    // rejected set-up promise is kept, so the second report gets the very same object and `create`
    // is not called again.
    const first = await logReporter().reportDorv('a').catch((error: unknown) => error);
    const second = await logReporter().reportRequestFail({ api: '/x', errorCode: -300, message: 'm' }).catch((error: unknown) => error);
    expect(first).toBeInstanceOf(Error);
    expect((first as Error).message).toBe('日志SDK初始化失败 LogProducerResult.parametersInvalid');
    expect(second).toBe(first);
    await expect(initLogProducer()).rejects.toBe(first);
    expect(configs).toHaveLength(1);
    expect(records).toHaveLength(0);
  });

  it('a report nobody waits for fails quietly', async () => {
    answer = async () => ({ result: LogProducerResult.persistentError, client: undefined });
    startLogReporter();
    // Both promises are dropped here. The reporter attaches an empty handler to each, and the
    // flush below lets the failure happen while this test is still running.
    void logReporter().reportDorv('dropped');
    logReporter().reportSocketError({ location: 'connect', message: 'x' });
    await flushMicrotasks();
    // an unhandled rejection would fail this test run
    expect(records).toHaveLength(0);
  });

  it('a folder that cannot be made fails the set-up', async () => {
    // The folder is made before the client, so its failure ends the set-up before `create` is
    // reached and `configs` stays empty.
    files.failOperations(['ensureDirectory']);
    await expect(logReporter().reportDorv('a')).rejects.toThrow('simulated ensureDirectory failure');
    expect(configs).toHaveLength(0);
  });
});
