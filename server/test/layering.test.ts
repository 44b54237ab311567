/*
 * Reads the source code as text and checks the direction of its imports, without starting the
 * server. Regular expressions pull the import targets out of each file, paths are resolved against
 * the source folder, and forbidden ones are gathered as readable "file → target" strings that must
 * come to an empty list. The domains' own descriptions supply the folder names and back-office
 * sections to check. The second half follows imports across the server and the contract to find
 * circles, and from the client to see which contract code gets loaded at run time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { domains } from '../src/domains.ts';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));
/**
 * A domain's name is used as its folder name throughout these checks; a test below verifies that
 * the two agree.
 */
const DOMAIN_FOLDERS = domains.map((domain) => domain.name);
/** The floors below the domains: none of them may import one (the realtime engine is told its rules). */
const FRAMES = ['admin', 'db', 'http', 'identity', 'time', 'demo', 'static', 'operations', 'realtime'];
/** The composition: the server made of its domains, which nothing below may import. */
const COMPOSITION = ['app.ts', 'domains.ts', 'main.ts', 'user-data.ts'];
/** The command-line tools, which run the composed server. */
const COMMANDS = 'commands';

/**
 * Lists the TypeScript files at any depth as full paths, tests included; callers that want only
 * running code filter them afterwards.
 */
function sources(folder: string): string[] {
  return readdirSync(join(SRC, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(SRC, folder, name));
}

/** The files under src/ that a file's relative imports reach, as paths below src/ with forward slashes. */
function importedFiles(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Matches static, side-effect and dynamic imports and re-exports, provided the path is in single
  // quotes and starts with a dot. From admin/menu.ts, '../db/database.ts' resolves to
  // "db/database.ts". Backslashes are replaced so that the comparisons also hold on Windows.
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)].map((match) =>
    relative(SRC, join(file, '..', match[1]!)).replaceAll('\\', '/'),
  );
}

/** The folders under src/ that a file's relative imports reach. */
function importedFolders(file: string): string[] {
  // For a target directly under src/ the first part is the file name itself, such as "app.ts",
  // which matches no domain folder.
  return importedFiles(file).map((target) => target.split('/')[0]!);
}

/** Source files apart from tests, which build the whole server to drive it. */
const isRunningCode = (file: string) => !file.endsWith('.test.ts');

describe('the server as domains over frames', () => {
  it.each(FRAMES)('%s/ imports no domain', (frame) => {
    // Test files inside the frames are held to this rule as well, since the list is not filtered
    // here.
    const reached = sources(frame).flatMap((file) =>
      importedFolders(file)
        .filter((folder) => DOMAIN_FOLDERS.includes(folder))
        .map((folder) => `${relative(SRC, file)} → ${folder}/`),
    );
    expect(reached).toEqual([]);
  });

  it('lets nothing below the composition import it', () => {
    // Only folders are visited, so the files directly under src/, the composition among them, may
    // import one another. The commands folder is exempt because its tools run the composed server.
    const below = readdirSync(SRC, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== COMMANDS)
      .flatMap((entry) => sources(entry.name))
      .filter(isRunningCode);
    const reached = below.flatMap((file) =>
      importedFiles(file)
        .filter((target) => COMPOSITION.includes(target))
        .map((target) => `${relative(SRC, file)} → ${target}`),
    );
    expect(reached).toEqual([]);
  });

  it("reaches another domain only through its index.ts, and the domains' descriptions only from the list", () => {
    const everyFile = sources('.').filter(isRunningCode);
    const reached = everyFile.flatMap((file) => {
      const own = relative(SRC, file).replaceAll('\\', '/');
      return importedFiles(file)
        .filter((target) => {
          // Imports within a domain's own folder are free. From elsewhere, "x/index.ts" passes,
          // "x/store.ts" is reported, and "x/domain.ts" passes only when the importing file is
          // domains.ts.
          const [folder, ...rest] = target.split('/');
          if (!DOMAIN_FOLDERS.includes(folder!) || own.startsWith(`${folder}/`)) return false;
          const inside = rest.join('/');
          return inside !== 'index.ts' && !(inside === 'domain.ts' && own === 'domains.ts');
        })
        .map((target) => `${own} → ${target}`);
    });
    expect(reached).toEqual([]);
  });

  it('has one folder per domain, named after it, holding its description', () => {
    for (const name of DOMAIN_FOLDERS) {
      // A missing folder or description makes the read throw, which fails the test as well. The
      // name must be written as a literal in single quotes to be found.
      expect(readFileSync(join(SRC, name, 'domain.ts'), 'utf8')).toContain(`name: '${name}'`);
    }
    expect(new Set(DOMAIN_FOLDERS).size).toBe(DOMAIN_FOLDERS.length);
  });

  it("keeps each back-office section's templates and journal words in its domain, none in the frame", () => {
    const frameViews = readdirSync(join(SRC, 'admin/views'));
    for (const domain of domains) {
      for (const section of domain.sections ?? []) {
        // Sections without templates of their own have nothing to place.
        if (section.views === undefined) continue;
        const folder = relative(SRC, fileURLToPath(section.views));
        expect(folder.split(/[\\/]/)[0], section.path).toBe(domain.name);
        const own = readdirSync(section.views).filter((name) => name.endsWith('.eta'));
        // A template name present in both folders is reported, so a section cannot share a file
        // name with the frame's views.
        expect(
          own.filter((name) => frameViews.includes(name)),
          section.path,
        ).toEqual([]);
      }
    }
  });

  it('gives each back-office page one address and one place in the menu', () => {
    const sections = domains.flatMap((domain) => domain.sections ?? []);
    expect(new Set(sections.map((section) => section.path)).size).toBe(sections.length);
    expect(new Set(sections.map((section) => section.menuOrder)).size).toBe(sections.length);
  });
});

/**
 * Two levels up from this test's folder is the root that holds the server, the contract and the
 * client.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const CONTRACT = join(ROOT, 'contract/src');

/** The files a source file imports (type-only imports too), among the server's and the contract's. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Relative targets are resolved from the importing file, and a contract module such as "api"
  // becomes contract/src/api.ts. Other packages give an empty list and so drop out of the walk.
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].flatMap(([, target]) => {
    if (target!.startsWith('.')) return [join(file, '..', target!)];
    const contract = /^@orbalune\/contract\/([\w-]+)$/.exec(target!);
    return contract ? [join(CONTRACT, `${contract[1]}.ts`)] : [];
  });
}

/** Every circle of imports among these files, each as the path that closes it. */
function importCircles(files: string[]): string[] {
  // A file is open while the walk is still below it and done once all its imports have been
  // followed. Meeting an open file means that the current path has come back to itself.
  const state = new Map<string, 'open' | 'done'>();
  const circles: string[] = [];
  const visit = (file: string, trail: string[]) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open') {
      // The trail is cut to begin at the repeated file: for a → b → c → b it holds a, b, c, and
      // the reported circle is b → c → b.
      circles.push([...trail.slice(trail.indexOf(file)), file].map((f) => relative(ROOT, f)).join(' → '));
      return;
    }
    state.set(file, 'open');
    for (const target of importsOf(file)) if (target.endsWith('.ts')) visit(target, [...trail, file]);
    // Marking the file done keeps shared modules from being walked again and stops a circle from
    // being reported once for every file that leads to it.
    state.set(file, 'done');
  };
  for (const file of files) visit(file, []);
  return circles;
}

/** The contract's modules that the app loads (its imports that are not type-only), and theirs. */
function contractModulesLoadedBy(files: string[]): Map<string, string> {
  // Maps each import target, as written, and each contract file reached, as a full path, to a file
  // that imports it, so that a failure can name the importer.
  const loaded = new Map<string, string>();
  // Skips statements that begin with "import type" or "export type", which leave nothing at run
  // time. The match may span several lines up to the semicolon, so long import lists are covered.
  // A list with inline "type" markers still counts as a value import.
  const valueImports = (file: string) =>
    [...readFileSync(file, 'utf8').matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?from\s+'([^']+)'/gms)].map(
      ([, target]) => target!,
    );
  const queue = files.map((file) => ({ file, by: relative(ROOT, file) }));
  for (let next = queue.shift(); next; next = queue.shift()) {
    for (const target of valueImports(next.file)) {
      loaded.set(target, next.by);
      const contract = /^@orbalune\/contract\/([\w-]+)$/.exec(target);
      const file = contract && join(CONTRACT, `${contract[1]}.ts`);
      // A contract file is queued only the first time it is met, so the loop ends even if contract
      // modules import each other.
      if (file && !loaded.has(file)) {
        loaded.set(file, next.by);
        queue.push({ file, by: relative(ROOT, file) });
      }
    }
  }
  return loaded;
}

describe('the imports', () => {
  it('make no circle, in the server or in the contract', () => {
    const contract = readdirSync(CONTRACT).map((name) => join(CONTRACT, name));
    expect(importCircles([...sources('.'), ...contract])).toEqual([]);
  });

  it('bring no TypeBox code into the app: it reads the contract through types only', () => {
    // The client's tests and its files under names starting with "testing" are left out, as they
    // are not part of what the app loads.
    const client = readdirSync(join(ROOT, 'client/src'), { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.startsWith('testing'))
      .map((name) => join(ROOT, 'client/src', name));
    const loaded = contractModulesLoadedBy(client);
    // Matches the package itself and its subpaths, but not another package whose name merely
    // starts the same way. The importers are kept, so a failure shows where the import stands.
    const typebox = [...loaded].filter(([target]) => /^typebox(\/|$)/.test(target)).map(([, by]) => by);
    expect(typebox).toEqual([]);
    // The walk does reach the contract (the paths of the actions are read at run time).
    expect(loaded.has(join(CONTRACT, 'api.ts'))).toBe(true);
  });
});
