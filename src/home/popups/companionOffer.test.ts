/*
 * Checks when the companion-app offer is due and what queuing it leaves behind. A fake platform
 * supplies the preference store and the date is fixed, so a planted last-offer time can be
 * compared with a known present. The first group asks only for the decision; the second runs the
 * whole offer through a helper that collects queued addresses, then reads the stored time back.
 * Each test installs a new platform, so no stored time carries over.
 */
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../test/platform/fakePlatform';
import type { Uri } from '../../base/json/uri';
import { offerCompanionInstall, shouldOfferCompanionApp } from './companionOffer';

const NOW_S = 1_800_000_000;
const KEY = 'showTepalInstallPopupTimestamp';
const URL_TEXT = 'https://example.com/tepal.apk';

let fake: FakePlatform;

beforeEach(() => {
  // Faking only Date leaves promises and timers real, so awaited preference reads settle without
  // advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_S * 1000);
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts an offer that is due by default; a test overrides just the condition it is about. The run
 * comes back unawaited, so read `queued` after awaiting it.
 */
function offer(options: { decreased?: boolean; url?: string | undefined; mounted?: boolean } = {}) {
  const queued: Uri[] = [];
  const run = offerCompanionInstall(
    {
      wallet: { hasBalanceDecreased: options.decreased ?? true },
      // The `in` check keeps an explicit undefined apart from an omitted url; with `??` the "there
      // is no address" case would get URL_TEXT.
      appConfig: () => ('url' in options ? { tepalDownloadUrl: options.url } : { tepalDownloadUrl: URL_TEXT }),
      enqueue: (url) => queued.push(url),
    },
    { isMounted: () => options.mounted ?? true },
  );
  return { run, queued };
}

describe('shouldOfferCompanionApp', () => {
  // Hours are floored: 3599 s gives 0 and is refused, 3600 s gives 1 and is due. A negative
  // difference is refused before the division.
  it.each([
    ['no offer yet', undefined, true],
    ['59 minutes 59 seconds ago', NOW_S - 3599, false],
    ['exactly one hour ago', NOW_S - 3600, true],
    ['a day ago', NOW_S - 86_400, true],
    ['one second in the future', NOW_S + 1, false],
    ['now', NOW_S, false],
  ])('balance went down, last offer %s: %s', async (_case, stored, expected) => {
    if (stored !== undefined) fake.preferences.plant(KEY, { kind: 'int', value: stored });
    expect(await shouldOfferCompanionApp({ hasBalanceDecreased: true })).toBe(expected);
  });

  it.each([
    ['a text', { kind: 'text', value: String(NOW_S) }],
    ['a boolean', { kind: 'bool', value: true }],
  ] as const)('a stored time that is %s reads as absent', async (_case, stored) => {
    // The text holds the present time: read as a number it would mean 0 s elapsed and false, so
    // true shows it was ignored.
    fake.preferences.plant(KEY, stored);
    expect(await shouldOfferCompanionApp({ hasBalanceDecreased: true })).toBe(true);
  });

  it('is false without a decrease, whatever the stored time', async () => {
    expect(await shouldOfferCompanionApp({ hasBalanceDecreased: false })).toBe(false);
    fake.preferences.plant(KEY, { kind: 'int', value: NOW_S - 86_400 });
    expect(await shouldOfferCompanionApp({ hasBalanceDecreased: false })).toBe(false);
  });
});

describe('offerCompanionInstall', () => {
  it('queues the parsed address and stores the time in seconds; 59 minutes later nothing, 60 minutes later again', async () => {
    const first = offer();
    expect(await first.run).toBe(true);
    expect(first.queued.map(String)).toEqual([URL_TEXT]);
    expect(fake.preferences.stored(KEY)).toEqual({ kind: 'int', value: NOW_S });

    vi.setSystemTime((NOW_S + 59 * 60) * 1000);
    const second = offer();
    expect(await second.run).toBe(false);
    expect(second.queued).toEqual([]);

    vi.setSystemTime((NOW_S + 60 * 60) * 1000);
    const third = offer();
    expect(await third.run).toBe(true);
    expect(fake.preferences.stored(KEY)).toEqual({ kind: 'int', value: NOW_S + 3600 });
  });

  // Each case breaks one condition. The time must stay unwritten too, or a refused offer would
  // hold back the next one for an hour.
  it.each([
    ['the balance never went down', { decreased: false }],
    ['the address is empty', { url: '' }],
    ['there is no address', { url: undefined }],
    ['the address does not parse', { url: 'http://[bad' }],
    ['the page is gone', { mounted: false }],
  ])('queues nothing and stores no time when %s', async (_case, options) => {
    const { run, queued } = offer(options);
    expect(await run).toBe(false);
    expect(queued).toEqual([]);
    expect(fake.preferences.stored(KEY)).toBeUndefined();
  });

  it('queues nothing while the configuration is not loaded', async () => {
    const queued: Uri[] = [];
    await offerCompanionInstall({ wallet: { hasBalanceDecreased: true }, appConfig: () => undefined, enqueue: (url) => queued.push(url) }, { isMounted: () => true });
    expect(queued).toEqual([]);
  });
});
