// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServices, type DevServices } from '../index';

let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0, storage: 0 } });
});
afterAll(async () => {
  // The script started for lv9002 has timers a minute or more ahead; izelm.ts registers a shutdown
  // hook on the context that clears them.
  await services.close();
});
beforeEach(() => {
  // The reset hook in izelm.ts drops stored init changes but does not touch running scripts. The
  // tests use separate rooms, so a script in lv9002 cannot hide a change set for lv9001.
  services.context.reset();
});

async function control(path: string, body: unknown): Promise<number> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.status;
}

/**
 * Returns the raw text because parsing would turn 3.0 into 3 and lose the form one test checks.
 * The tag travels in a header; the lookup tries "t|lv9001" first, then "|lv9001", the entry for
 * every tag.
 */
async function initInfo(vid: string, tag = 't'): Promise<string> {
  const res = await fetch(`${services.url('izelm')}/mgs/izelm/pk/pkIniInfo?vid=${vid}`, { headers: { 'x-dev-tag': tag } });
  return res.text();
}

describe('the PK init info', () => {
  it('is empty by default; a tag\'s boss battle writes its interval as a real; a PK without punishment keys leaves them out', async () => {
    expect(JSON.parse(await initInfo('lv9001'))).toEqual({ retval: 'ok', retinfo: {} });
    expect(await control('/control/pk-init', { vid: 'lv9001', tag: 't', mode: 'boss', agoMs: 30_000 })).toBe(200);
    const boss = await initInfo('lv9001');
    // The second argument prints the whole reply if the check fails.
    expect(boss, boss).toContain('"bossAttackInterval":3.0');
    expect(JSON.parse(boss).retinfo.pkBoss).toMatchObject({ anchorBlood: 1000, bossBlood: 1000, bossInitBlood: 1000, yourRank: [{ name: 'a3004' }, { name: 'a3005' }] });
    // The change was stored under "t|lv9001", so another tag finds neither its own entry nor a
    // general one.
    expect(JSON.parse(await initInfo('lv9001', 'other')).retinfo).toEqual({});
    // Same room and tag, so this replaces the boss battle.
    await control('/control/pk-init', { vid: 'lv9001', tag: 't', mode: 'pkNoPunishment' });
    const pk = JSON.parse(await initInfo('lv9001')).retinfo.pk;
    expect(pk).toMatchObject({ otherSideName: 'a3002', yourScore: 300 });
    expect('punishMaxScore' in pk).toBe(false);
    // The interval is checked before anything is stored, and "x" does not fit the number pattern.
    expect(await control('/control/pk-init', { vid: 'lv9001', mode: 'boss', interval: 'x' })).toBe(400);
  });

  it('follows a PK script of the room while it plays', async () => {
    // With a minute of preparation the first score is due after 60.5 seconds, so the reply still
    // shows the opening state, with result -1.
    expect(await control('/control/rooms/lv9002/pk-script', { kind: 'pk', prepareMs: 60_000, end: 'none' })).toBe(200);
    const pk = JSON.parse(await initInfo('lv9002')).retinfo.pk;
    expect(pk).toMatchObject({ pkId: 7001, otherSideName: 'a3002', pkResult: -1 });
    // The start lies 60 seconds after the script began; the bound leaves about 10 seconds for a
    // slow run.
    expect(pk.pkStartTime - Date.now()).toBeGreaterThan(50_000);
    expect(await control('/control/rooms/lv9002/pk-script', { kind: 'duel' })).toBe(400);
  });
});

describe('the PK rules', () => {
  it('gives two sections', async () => {
    // Type 4 selects the first title expected below; another integer gives the shorter "Boss战规则",
    // and the second section is the same for both.
    const res = await fetch(`${services.url('izelm')}/mgs/izelm/pk/simpleRules?pkType=4`);
    const body = (await res.json()) as { retinfo: { content: { title: string }[] } };
    expect(body.retinfo.content.map((rule) => rule.title)).toEqual(['天梯Boss战规则', '奖励']);
  });
});
