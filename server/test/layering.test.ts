import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { domains } from '../src/domains.ts';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const DOMAIN_FOLDERS = domains.map((domain) => domain.name);
/** The floors below the domains: none of them may import one. */
const FRAMES = ['admin', 'db', 'http', 'identity', 'time', 'demo', 'static', 'operations'];

function sources(folder: string): string[] {
  return readdirSync(join(SRC, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(SRC, folder, name));
}

/** The folders under src/ that a file's relative imports reach. */
function importedFolders(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)].map((match) => {
    const target = relative(SRC, join(file, '..', match[1]!));
    return target.split(/[\\/]/)[0]!;
  });
}

describe('the server as domains over frames', () => {
  it.each(FRAMES)('%s/ imports no domain', (frame) => {
    const reached = sources(frame).flatMap((file) =>
      importedFolders(file)
        .filter((folder) => DOMAIN_FOLDERS.includes(folder))
        .map((folder) => `${relative(SRC, file)} → ${folder}/`),
    );
    expect(reached).toEqual([]);
  });

  it('has one folder per domain, named after it, holding its description', () => {
    for (const name of DOMAIN_FOLDERS) {
      expect(readFileSync(join(SRC, name, 'domain.ts'), 'utf8')).toContain(`name: '${name}'`);
    }
    expect(new Set(DOMAIN_FOLDERS).size).toBe(DOMAIN_FOLDERS.length);
  });

  it('gives each back-office page one address and one place in the menu', () => {
    const sections = domains.flatMap((domain) => domain.sections ?? []);
    expect(new Set(sections.map((section) => section.path)).size).toBe(sections.length);
    expect(new Set(sections.map((section) => section.menuOrder)).size).toBe(sections.length);
  });
});
