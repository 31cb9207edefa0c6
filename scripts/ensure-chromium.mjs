#!/usr/bin/env node
/**
 * Finds the Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` or
 * `chromium-browser` on PATH. When none is there and this runs as root on a machine
 * with apt-get, installs Debian's chromium; otherwise says how to install it.
 * It also makes sure a font with Chinese glyphs is there (Debian's fonts-noto-cjk),
 * so that screenshots show the app's text rather than boxes.
 * As a command it prints the path found (last line of stdout) or exits 1.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

/** The Chromium executable, or undefined. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.error(`CHROMIUM_PATH=${configured} is not an executable file; looking on PATH instead.`);
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

let aptUpdated = false;

function isRootWithApt() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return isRoot && onPath('apt-get') !== undefined;
}

/** `apt-get install -y` of the packages, after one `apt-get update` per run. */
function aptInstall(packages) {
  if (!aptUpdated) {
    if (!run('apt-get', ['update'])) return false;
    aptUpdated = true;
  }
  return run('apt-get', ['install', '-y', ...packages]);
}

function run(command, args) {
  console.error(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return result.status === 0;
}

/** Finds Chromium, installing Debian's package when that is possible; undefined when it is not there. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (isRootWithApt()) {
    console.error('Chromium is missing; installing Debian\'s chromium package.');
    if (aptInstall(['chromium'])) {
      const installed = findChromium();
      if (installed) return installed;
    }
    console.error('Installing chromium with apt-get failed.');
    return undefined;
  }
  console.error(
    [
      'Chromium was not found (the browser tests drive the system Chromium, never a downloaded one).',
      'Install it, e.g. on Debian/Ubuntu:  sudo apt-get update && sudo apt-get install -y chromium',
      'or point CHROMIUM_PATH at an existing Chromium executable.',
    ].join('\n'),
  );
  return undefined;
}

/** Whether fontconfig knows a font that has Chinese glyphs. */
export function hasChineseFont() {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/**
 * Makes sure Chinese text has a font: when none is there and this runs as root with
 * apt-get, installs Debian's fonts-noto-cjk; otherwise says how. Without one the
 * tests still run, with boxes for every Chinese character in their screenshots.
 */
export function ensureChineseFont() {
  if (hasChineseFont()) return true;
  if (isRootWithApt()) {
    console.error('No font with Chinese glyphs; installing Debian\'s fonts-noto-cjk package.');
    if (aptInstall(['fonts-noto-cjk']) && hasChineseFont()) return true;
    console.error('Installing fonts-noto-cjk with apt-get failed.');
    return false;
  }
  console.error(
    [
      'No font with Chinese glyphs was found: screenshots of the browser tests will show boxes for Chinese text.',
      'Install one, e.g. on Debian/Ubuntu:  sudo apt-get update && sudo apt-get install -y fonts-noto-cjk',
    ].join('\n'),
  );
  return false;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureChineseFont();
  const path = ensureChromium();
  if (!path) process.exit(1);
  console.log(path);
}
