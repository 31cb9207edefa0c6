import { describeSoak, runSoak } from '../bench/soakRun';
import { CONTROL_URL, expect, test } from './fixtures';

/*
 * The soak under faults in its short form, beside the other browser tests: the API
 * hosts, the bridge and the CDN fail for this test's traffic alone; the room servers
 * it watches restart for everyone (their polls carry no test tag). Only what the
 * machine's speed cannot change is checked.
 */

const SOAK_MS = 30_000;

test.describe('a soak under faults', () => {
  test('30 s of comments, swipes, sheets and a payment: no comment lost in silence or posted twice, no double charge, no page error', async ({ page, devServices }) => {
    test.setTimeout(120_000);
    const figures = await runSoak(page, {
      durationMs: SOAK_MS,
      base: 'http://127.0.0.1:4173/',
      control: CONTROL_URL,
      tag: devServices.tag,
      ownStandIns: false,
      heap: false,
      log: (line) => console.log(line),
    });
    const report = describeSoak(figures).join('\n');
    test.info().annotations.push({ type: 'soak', description: report });
    expect(figures.comments.sent, report).toBeGreaterThan(5);
    expect(figures.comments.lost, report).toEqual([]);
    expect(figures.comments.shownTwice, report).toEqual([]);
    expect(figures.comments.postedTwice, report).toEqual([]);
    expect(figures.coins.payments, report).toBe(1);
    expect(figures.coins.taken, report).toBe(figures.coins.reported);
    expect([...figures.pageErrors, ...figures.rejections], report).toEqual([]);
  });
});
