/**
 * The server compiled to JavaScript, as `npm start` and the operators' commands run it: each entry
 * point bundled by esbuild into one minified ES module under server/dist/, with the packages it
 * imports (only what it uses of them, parsed once, which keeps an idle server's memory low). Native
 * packages, and the heavy ones that only some settings load (PostgreSQL, a hosted chat database, push
 * delivery), stay in node_modules and load when asked for. tsx stays for `npm run dev` and the tests.
 *
 * Source files find what lies beside them (templates, style sheets, images) from `import.meta.url`;
 * in a bundle that would be the bundle's own address, so each module's `import.meta.url` is written
 * as its source file's address, relative to the bundle: the compiled server reads the same files.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { build } from 'esbuild';
import { newestMtime } from './newest-change.mjs';
import { repoRoot, serverDir } from './paths.mjs';

export const serverBuildDir = join(serverDir, 'dist');

/** Each bundle, by its name under server/dist/, and its source below server/src/. */
export const SERVER_ENTRIES = {
  main: 'main.ts',
  operator: 'commands/operator.ts',
  notify: 'commands/notify.ts',
  rules: 'commands/rules.ts',
  backup: 'commands/backup.ts',
  restore: 'commands/restore.ts',
};

/** The compiled form of an entry point. */
export function serverBundle(name) {
  return join(serverBuildDir, `${name}.js`);
}

const sourceInputs = [join(serverDir, 'src'), join(repoRoot, 'contract', 'src'), join(serverDir, 'package.json')];

/** Why the compiled server must be made again, or null when it is up to date. */
export function serverBuildStaleReason() {
  const bundles = Object.keys(SERVER_ENTRIES).map(serverBundle);
  if (!bundles.every((file) => existsSync(file))) return 'there is no compiled server yet';
  const builtAt = Math.min(...bundles.map((file) => statSync(file).mtimeMs));
  for (const input of sourceInputs) {
    if (newestMtime(input) > builtAt) return `${relative(repoRoot, input)} changed since the last build`;
  }
  return null;
}

/** Loaded from node_modules at run time: native code, or only needed with some settings. */
const OUTSIDE_THE_BUNDLE = ['better-sqlite3', 'pg', 'pg-native', 'firebase-admin', 'google-auth-library'];

/** The packages bundled in are CommonJS for the most part: they get a `require` of their own. */
const REQUIRE_FOR_PACKAGES =
  "import { createRequire as createPackageRequire } from 'node:module'; const require = createPackageRequire(import.meta.url);";

/** `import.meta.url` of each source module, as the address of that source file. */
const sourceAddresses = {
  name: 'source-addresses',
  setup(onBuild) {
    onBuild.onLoad({ filter: /\.ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      const fromBundle = relative(serverBuildDir, args.path).split(sep).join('/');
      const address = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`;
      return { contents: source.replaceAll('import.meta.url', address), loader: 'ts', resolveDir: dirname(args.path) };
    });
  },
};

/** Builds every bundle; throws with esbuild's messages when the sources do not compile. */
export async function buildServer() {
  await build({
    absWorkingDir: repoRoot,
    entryPoints: Object.fromEntries(
      Object.entries(SERVER_ENTRIES).map(([name, source]) => [name, join(serverDir, 'src', source)]),
    ),
    outdir: serverBuildDir,
    bundle: true,
    platform: 'node',
    target: 'node20.19',
    format: 'esm',
    outExtension: { '.js': '.js' },
    external: OUTSIDE_THE_BUNDLE.flatMap((name) => [name, `${name}/*`]),
    banner: { js: REQUIRE_FOR_PACKAGES },
    // Short names and no spaces: the bundle's text stays in memory as long as the server runs.
    minify: true,
    sourcemap: 'linked',
    plugins: [sourceAddresses],
    logLevel: 'warning',
  });
}

/** Builds the server when its bundles are missing or older than the sources; says why it does. */
export async function ensureServerBuild(log = console.log) {
  const stale = serverBuildStaleReason();
  if (stale === null) return;
  log(`Compiling the server (${stale})...`);
  await buildServer();
}

/** Runs a build step; when the sources do not compile, says so with the compiler's message and exits. */
export async function compiledOrExit(step) {
  try {
    await step();
  } catch (error) {
    console.error(`The server does not compile: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
