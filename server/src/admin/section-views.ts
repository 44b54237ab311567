import { readdirSync, readFileSync } from 'node:fs';
import type { Eta } from 'eta';

/** The templates' extension, in the frame's folder and in the sections'. */
const EXTENSION = '.eta';

/**
 * Loads the templates of the sections' own folders into the engine, each under its file's name
 * (named templates, which Eta keeps apart from the frame's files by their leading "@"). Returns
 * the names, by which the frame's `page` tells a section's view from one of its own. Two sections
 * may share a folder (a domain's); two files of one name in different folders are a fault.
 */
export function loadSectionViews(eta: Eta, folders: readonly URL[]): Set<string> {
  const names = new Map<string, string>();
  for (const folder of new Set(folders.map((url) => url.href))) {
    const directory = new URL(folder);
    for (const file of readdirSync(directory).filter((name) => name.endsWith(EXTENSION))) {
      const name = file.slice(0, -EXTENSION.length);
      const seen = names.get(name);
      if (seen !== undefined && seen !== folder) throw new Error(`Two back-office views are named ${name}`);
      names.set(name, folder);
      eta.loadTemplate(`@${file}`, readFileSync(new URL(file, directory), 'utf8'));
    }
  }
  return new Set(names.keys());
}
