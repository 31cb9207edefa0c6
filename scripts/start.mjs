#!/usr/bin/env node
/**
 * `npm start`: builds the app against the local stand-ins, starts dev-services and
 * serves the build on http://127.0.0.1:4173/. Ctrl-C stops everything.
 */
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const APP_URL = 'http://127.0.0.1:4173/';
const HEALTH_URL = 'http://127.0.0.1:18100/control/health';

async function reachable(url) {
  try {
    const res = await fetch(url);
    return res.ok;
  } catch {
    return false;
  }
}

// Another copy (or another program) on the same ports would answer in place of ours.
for (const [what, url] of [
  ['dev-services', HEALTH_URL],
  ['a server', APP_URL],
]) {
  if (await reachable(url)) {
    console.error(`${what} already answers on ${new URL(url).host}; stop it first.`);
    process.exit(1);
  }
}

console.log('Building the app (vite build --mode standins) ...');
const build = spawnSync(bin('vite'), ['build', '--mode', 'standins'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('The build failed; nothing was started.');
  process.exit(build.status ?? 1);
}

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  // Give them a moment to close their ports, then leave.
  setTimeout(() => process.exit(code), 300).unref();
  Promise.all(children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(() =>
    process.exit(code),
  );
}

function start(name, command, args) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stopAll(code || 1);
  });
  return child;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('dev-services', bin('tsx'), [join('dev-services', 'src', 'main.ts')]);
start('vite preview', bin('vite'), ['preview', '--mode', 'standins', '--host', '127.0.0.1', '--port', '4173', '--strictPort']);

const deadline = Date.now() + 60_000;
while (!stopping && Date.now() < deadline) {
  const alive = children.every((c) => c.exitCode === null && c.signalCode === null);
  if (alive && (await reachable(HEALTH_URL)) && (await reachable(APP_URL))) {
    console.log(`\nOpen ${APP_URL} in Chromium (a phone-sized window works best; the stand-ins answer on 127.0.0.1:18100-18110). Ctrl-C stops all.\n`);
    break;
  }
  await new Promise((r) => setTimeout(r, 250));
}
if (!stopping && Date.now() >= deadline) {
  console.error('The app or dev-services did not come up within 60 s.');
  stopAll(1);
}
