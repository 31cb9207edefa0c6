/*
 * Drives the pool with three fake players and compares the calls each one recorded. The table
 * cases call the pool synchronously, wait one timer turn and then check all three lists, so a
 * start on the wrong player fails just as a missing one does. Separate tests cover the restart of
 * an ended video and the became-current actions.
 */
import { FakeNetworkVideo } from '../../test/platform/fakeVideo';
import { DramaPlayerPool } from './dramaPlayerPool';

function setup() {
  const pool = new DramaPlayerPool<FakeNetworkVideo>();
  const players = [1, 2, 3].map((n) => new FakeNetworkVideo(`http://cdn/${n}.mp4`));
  return { pool, players };
}

/**
 * A zero timeout fires after the pending promise callbacks, so plays that were not awaited have
 * gone on before the calls are compared.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('DramaPlayerPool', () => {
  it.each<[string, (pool: DramaPlayerPool<FakeNetworkVideo>, players: FakeNetworkVideo[]) => void, string[][]]>([
    ['a late player starts while its episode is still to play', (pool, [a]) => {
      void pool.play(1);
      pool.registerPlayer(1, a!);
    }, [['play@1'], [], []]],
    ['a late player of an episode left before it came does not start', (pool, [a]) => {
      void pool.play(1);
      pool.pause(1);
      void pool.play(2);
      pool.registerPlayer(1, a!);
    }, [[], [], []]],
    ['a page change pauses the one before and plays the new one', (pool, [a, b]) => {
      pool.registerPlayer(1, a!);
      pool.registerPlayer(2, b!);
      void pool.play(1);
      // `pause` forgets the episode to play whatever number it gets, so it must come before
      // `play(2)`; the other way round no episode would be left to play.
      pool.pause(1);
      void pool.play(2);
    }, [['play@1', 'pause'], ['play@1'], []]],
    ['a second player of the playing episode replaces the first without starting', (pool, [a, b]) => {
      void pool.play(1);
      pool.registerPlayer(1, a!);
      // Episode 1 already has a player in the map, so this registration replaces it without a
      // start.
      pool.registerPlayer(1, b!);
    }, [['play@1'], [], []]],
    ['a removed player is not started or paused', (pool, [a]) => {
      pool.registerPlayer(1, a!);
      pool.removePlayer(a!);
      void pool.play(1);
      pool.pause(1);
    }, [[], [], []]],
    ['a page over the watch page pauses the episode; it goes on when the page shows again', (pool, [a]) => {
      pool.registerPlayer(1, a!);
      void pool.play(1);
      pool.hold();
      pool.hold();
      pool.resume();
      pool.resume();
    }, [['play@1', 'pause', 'play@1'], [], []]],
    ['while covered nothing starts: neither a page change nor a late player; the page shown again plays the last one asked for', (pool, [a, b]) => {
      pool.registerPlayer(1, a!);
      pool.hold();
      // While covered, `play` only notes the episode. The first player's `pause` comes from
      // `pause(1)`, which reaches a player even then; `resume` finds 2 noted and starts the
      // second.
      void pool.play(1);
      pool.pause(1);
      void pool.play(2);
      pool.registerPlayer(2, b!);
      pool.resume();
    }, [['pause'], ['play@1'], []]],
    ['an episode the viewer paused stays paused when the page shows again', (pool, [a]) => {
      pool.registerPlayer(1, a!);
      void pool.play(1);
      pool.pause(1);
      pool.hold();
      pool.resume();
    }, [['play@1', 'pause'], [], []]],
  ])('%s', async (_name, run, calls) => {
    const { pool, players } = setup();
    run(pool, players);
    await flush();
    expect(players.map((player) => player.calls)).toEqual(calls);
  });

  it('an ended video starts again from 0', async () => {
    const { pool, players } = setup();
    pool.registerPlayer(1, players[0]!);
    players[0]!.report({ isCompleted: true, positionMs: 5000 });
    await pool.play(1);
    expect(players[0]!.calls).toEqual(['seek@0', 'play@1']);
  });

  it('a became-current action runs on settle, and at once when registered for the settled episode, once', () => {
    const { pool } = setup();
    const ran: string[] = [];
    pool.registerBecameCurrent(1, () => ran.push('1'));
    pool.settle(1);
    pool.settle(2);
    pool.registerBecameCurrent(2, () => ran.push('2'));
    pool.registerBecameCurrent(2, () => ran.push('2 again'));
    pool.removeBecameCurrent(1);
    // Silent, because action 1 was removed; the last `settle(2)` is silent because `clear` emptied
    // the map, yet it still records 2 as settled.
    pool.settle(1);
    pool.clear();
    pool.settle(2);
    expect(ran).toEqual(['1', '2']);
    expect([pool.playingEpisode, pool.settledEpisode]).toEqual([undefined, 2]);
  });
});
