import { readdirSync, readFileSync } from 'node:fs';
import type { Eta } from 'eta';

/** The templates' extension, in the frame's folder and in the sections'. */
const EXTENSION = '.eta';

/** The sections' views: their names, and a loading of their templates that happens once, on first use. */
export interface SectionViews {
  names: Set<string>;
  /** Loads the templates into the engine the first time it is called. */
  load(): void;
}

/**
 * The templates of the sections' own folders, each under its file's name (named templates, which
 * Eta keeps apart from the frame's files by their leading "@"). The names, by which the frame's
 * `page` tells a section's view from one of its own, are read at once; the templates are read and
 * compiled at the first page, which an instance no operator visits never draws. Two sections may
 * share a folder (a domain's); two files of one name in different folders are a fault.
 */
export function findSectionViews(eta: Eta, folders: readonly URL[]): SectionViews {
  const files = new Map<string, URL>();
  const names = new Map<string, string>();
  for (const folder of new Set(folders.map((url) => url.href))) {
    const directory = new URL(folder);
    for (const file of readdirSync(directory).filter((name) => name.endsWith(EXTENSION))) {
      const name = file.slice(0, -EXTENSION.length);
      const seen = names.get(name);
      if (seen !== undefined && seen !== folder) throw new Error(`Two back-office views are named ${name}`);
      names.set(name, folder);
      files.set(file, new URL(file, directory));
    }
  }
  let loaded = false;
  return {
    names: new Set(names.keys()),
    load() {
      if (loaded) return;
      for (const [file, url] of files) eta.loadTemplate(`@${file}`, readFileSync(url, 'utf8'));
      loaded = true;
    },
  };
}
