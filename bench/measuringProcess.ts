/**
 * One measuring round of a benchmark in a fresh process: the benchmark's own script
 * run again with a flag in its environment, which makes it measure and print its
 * figures and one ratio line.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface MeasuringProcessResult {
  /** The lines it printed, without blank ones and without the ratio line. */
  readonly lines: readonly string[];
  /** The ratio of its ratio line, or none when it printed none. */
  readonly ratio: number | undefined;
  /** Its exit code (or signal) when it failed, else none. */
  readonly failure: string | undefined;
}

/** Runs the script at `scriptUrl` (an `import.meta.url`) with `flag` set and reads the line that starts with `ratioPrefix`. */
export function runMeasuringProcess(scriptUrl: string, flag: string, ratioPrefix: string, env: NodeJS.ProcessEnv = {}): MeasuringProcessResult {
  const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(scriptUrl)], {
    env: { ...process.env, ...env, [flag]: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const all = (child.stdout ?? '').split('\n').filter((line) => line !== '');
  const ratioLine = all.find((line) => line.startsWith(ratioPrefix));
  return {
    lines: all.filter((line) => line !== ratioLine),
    ratio: ratioLine === undefined ? undefined : Number(ratioLine.slice(ratioPrefix.length)),
    failure: child.status === 0 ? undefined : String(child.status ?? child.signal),
  };
}
