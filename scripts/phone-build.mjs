/**
 * `npm run build:android` / `npm run build:ios`: the phone builds.
 *   1. builds the browser app (production),
 *   2. writes its config.json for a phone: a phone has no page origin to find the server by, so
 *      PUBLIC_BASE_URL must name it; the other keys come from the same settings the server hands
 *      out to browsers (the realtime database, push sender, Facebook app),
 *   3. runs `cap sync <platform>` with a Node.js 22 or later, which the Capacitor CLI requires
 *      (the rest of the project runs on Node 20.19+): the Node running this script when it is
 *      recent enough, otherwise the one CAPACITOR_NODE names.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { buildClient } from './lib/client-build.mjs';
import { clientBuildDir, clientDir } from './lib/paths.mjs';
import { run } from './lib/processes.mjs';

const PLATFORMS = ['android', 'ios'];
const platform = process.argv[2];

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function majorOf(nodeBinary) {
  const probe = spawnSync(nodeBinary, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  if (probe.status !== 0) return null;
  return Number(probe.stdout.trim().split('.')[0]);
}

/** A Node.js binary of version 22 or later for the Capacitor CLI, or a clear refusal. */
function capacitorNode() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const given = process.env.CAPACITOR_NODE?.trim();
  if (given) {
    const major = majorOf(given);
    if (major === null) fail(`CAPACITOR_NODE is set to "${given}", which does not run as Node.js.`);
    if (major < 22) fail(`CAPACITOR_NODE names Node.js ${major}; the Capacitor CLI needs Node.js 22 or later.`);
    return given;
  }
  return fail(
    `The Capacitor CLI needs Node.js 22 or later, and this is Node.js ${process.versions.node}.\n` +
      'Run this command with Node.js 22, or set CAPACITOR_NODE to the path of a Node.js 22 binary, e.g.:\n' +
      '  npm install --prefix "$HOME/.node22" node@22\n' +
      `  CAPACITOR_NODE="$HOME/.node22/node_modules/.bin/node" npm run build:${platform ?? 'android'}`,
  );
}

if (!PLATFORMS.includes(platform)) fail(`Usage: node scripts/phone-build.mjs <${PLATFORMS.join('|')}>`);
const node = capacitorNode();

const { parseSettings, SettingsError } = await tsImport('../server/src/settings.ts', import.meta.url);
const { clientConfig } = await tsImport('../server/src/system/client-config.ts', import.meta.url);
let settings;
try {
  settings = parseSettings(process.env);
} catch (error) {
  if (error instanceof SettingsError) fail(error.message);
  throw error;
}
if (!settings.publicBaseUrl || !/^https?:\/\//.test(settings.publicBaseUrl)) {
  fail('A phone build needs PUBLIC_BASE_URL: the absolute address of the server, e.g. https://api.example.fr/');
}

console.log('=== Browser build ===');
const built = await buildClient();
if (built !== 0) process.exit(built);

const config = clientConfig(settings);
writeFileSync(join(clientBuildDir, 'config.json'), JSON.stringify(config, null, 2) + '\n');
console.log(`config.json for the phone: BASE_URL ${config.BASE_URL}`);

console.log(`\n=== cap sync ${platform} (Node.js ${majorOf(node)}) ===`);
const capacitorCli = join(clientDir, '..', 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const synced = await run(node, [capacitorCli, 'sync', platform], { cwd: clientDir });
process.exit(synced);
