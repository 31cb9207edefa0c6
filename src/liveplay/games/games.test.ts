/*
 * Covers the web games from the server's reply to the opened panel: reading entries, fetching
 * through a fake gateway, holding the list in a store and computing the panel's size. The store
 * cases inject their own fetch function and need no gateway. The sizing cases call pure functions
 * with numbers that can be checked by hand.
 */
import { setDebugSink } from '../../base/debug';
import { RequestError } from '../../net/requestError';
import { installFakeGateway } from '../../test/net/fakeGateway';
import { fetchGameList, GameEntry, readGameEntry, readGameList, GAME_LIST_PATH } from './gameEntry';
import { GameListStore } from './gameListStore';
import { chooseGame, listSheetInset } from './gameSheetRules';

/**
 * A valid landscape entry. The cases spread it and change a field or two, so a failure can be
 * traced to the changed field.
 */
const game = { name: '大转盘', iconUrl: 'https://cdn.example/wheel.png', ratioWidth: 16, ratioHeight: 9, gameUrl: 'https://game.example/wheel' };

let restoreDebug: () => void;
beforeEach(() => {
  // Debug output is dropped during a test. The function returned here is called after each test,
  // so the replaced sink does not outlast it.
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => restoreDebug());

describe('reading a game entry', () => {
  it('reads the five keys', () => {
    // The reader picks its five keys by name, so the additional "type" and "extra" must leave no
    // trace in the record.
    expect(readGameEntry({ ...game, type: 3, extra: 'x' })).toEqual(new GameEntry(game));
  });

  // Nothing is converted on the way in: the text '16' is not parsed to a number and 9.5 is not
  // rounded, both make the reader throw.
  it.each([
    ['name missing', { ...game, name: undefined }],
    ['name null', { ...game, name: null }],
    ['iconUrl a number', { ...game, iconUrl: 7 }],
    ['ratioWidth a text', { ...game, ratioWidth: '16' }],
    ['ratioHeight a fraction', { ...game, ratioHeight: 9.5 }],
    ['gameUrl missing', { ...game, gameUrl: undefined }],
    ['not an object', 'wheel'],
  ])('fails on %s', (_name, json) => {
    expect(() => readGameEntry(json)).toThrow();
  });

  // A list wrapped in an object is not unwrapped. `{ list: [game] }` is no array, so it reads as
  // no games, just like null.
  it.each([
    ['no list', { list: [game] }, []],
    ['null', null, []],
    ['an empty list', [], []],
    ['two games in order', [game, { ...game, name: '赛车' }], [new GameEntry(game), new GameEntry({ ...game, name: '赛车' })]],
  ])('the reply: %s', (_name, reply, expected) => {
    expect(readGameList(reply)).toEqual(expected);
  });
});

describe('fetchGameList', () => {
  it('posts the vid to the game list on gw', async () => {
    const gateway = installFakeGateway({ [GAME_LIST_PATH]: () => [game] });
    await expect(fetchGameList('v9')).resolves.toEqual([new GameEntry(game)]);
    expect(gateway.callsTo(GAME_LIST_PATH)[0]!.options).toMatchObject({ params: { vid: 'v9' } });
    expect(gateway.callsTo(GAME_LIST_PATH)[0]!.domain.name).toBe('gw');
  });

  it('one bad entry fails the whole list with -101', async () => {
    // The first entry is good and the second has a null ratioWidth. The reader throws inside the
    // map over the reply, so the good entry is lost with the bad one.
    installFakeGateway({ [GAME_LIST_PATH]: () => [game, { ...game, ratioWidth: null }] });
    const failure = await fetchGameList('v9').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).code).toBe(-101);
  });
});

describe('GameListStore', () => {
  it('is empty until the list arrives, then holds it', async () => {
    const store = new GameListStore('v1', () => Promise.resolve([new GameEntry(game)]));
    expect(store.games.value).toBeUndefined();
    await store.loadGameList();
    expect(store.games.value).toEqual([new GameEntry(game)]);
  });

  it('a failed load passes the failure on and keeps the list absent', async () => {
    const store = new GameListStore('v1', () => Promise.reject(new RequestError(-100, '网络不给力')));
    await expect(store.loadGameList()).rejects.toThrow('网络不给力');
    expect(store.games.value).toBeUndefined();
  });

  it('a list that arrives after disposal changes nothing', async () => {
    let answer: (games: GameEntry[]) => void = () => {};
    // The promise executor runs synchronously inside loadGameList, so `answer` already holds the
    // resolver when that call returns. This lets the test dispose the store while the load is
    // still pending and deliver the list afterwards.
    const store = new GameListStore('v1', () => new Promise((resolve) => (answer = resolve)));
    const load = store.loadGameList();
    store.dispose();
    answer([new GameEntry(game)]);
    await load;
    expect(store.games.value).toBeUndefined();
  });
});

describe('choosing a game', () => {
  it('the list first keeps 164 and the bottom inset free', () => {
    expect(listSheetInset(34)).toBe(198);
    expect(listSheetInset(0)).toBe(164);
  });

  // Traced for 9 x 16 on 360: 16 / 9 * 360 = 640, and 9 / 16 is below 1, so the room keeps 0. For
  // 16 x 9 the height is 9 / 16 * 360 = 202.5, plus the inset of 34 gives 236.5. A square has a
  // ratio of exactly 1, which is not below 1, so it is treated like a landscape game.
  it.each([
    { name: '9 x 16 on 360', ratio: [9, 16], width: 360, inset: 34, panel: 640, sheet: 0 },
    { name: '16 x 9 on 360', ratio: [16, 9], width: 360, inset: 34, panel: 202.5, sheet: 236.5 },
    { name: '16 x 9 on 375', ratio: [16, 9], width: 375, inset: 34, panel: 210.9375, sheet: 244.9375 },
    { name: 'square on 375', ratio: [1, 1], width: 375, inset: 0, panel: 375, sheet: 375 },
  ])('$name: panel $panel, the room keeps $sheet', ({ ratio, width, inset, panel, sheet }) => {
    const choice = chooseGame(new GameEntry({ ...game, ratioWidth: ratio[0]!, ratioHeight: ratio[1]! }), width, inset);
    // Compared to six places because the height comes from a floating-point division such as 16 /
    // 9.
    expect(choice?.panelHeight).toBeCloseTo(panel, 6);
    expect(choice?.sheetInset).toBeCloseTo(sheet, 6);
    expect(choice?.url.toString()).toBe(game.gameUrl);
  });

  it('9 x 16 on 375 gives 666.67 and keeps nothing free', () => {
    const choice = chooseGame(new GameEntry({ ...game, ratioWidth: 9, ratioHeight: 16 }), 375, 34);
    expect(choice?.panelHeight).toBeCloseTo(666.67, 2);
    expect(choice?.sheetInset).toBe(0);
  });

  // Each change trips one part of the guard. Without it a width part of 0 would divide by zero and
  // give an infinite height, and a height part of -9 a negative one.
  it.each([
    ['an unparsable address', { gameUrl: 'http://[broken' }],
    ['an empty address', { gameUrl: '' }],
    ['a width part of 0', { ratioWidth: 0 }],
    ['a negative height part', { ratioHeight: -9 }],
  ])('a game with %s cannot be opened', (_name, change) => {
    expect(chooseGame(new GameEntry({ ...game, ...change }), 375, 34)).toBeUndefined();
  });
});
