import { appendFileSync } from 'node:fs';

/**
 * Prints what a harness tried and how it went, and adds it to the file that `npm test` shows in its
 * closing summary (HARNESS_SUMMARY_FILE), so the counts are seen without reading the whole output.
 */
export function reportHarness(text: string): void {
  console.log(text);
  const file = process.env.HARNESS_SUMMARY_FILE;
  if (file) appendFileSync(file, `${text}\n`);
}
