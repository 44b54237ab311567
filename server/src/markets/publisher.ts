import type { Settings } from '../settings.ts';

/** Who the demo's signals are published by, when no `PUBLISHER_NAME` says it. */
export const DEMO_PUBLISHER = 'Orbalune, service de démonstration';

/**
 * Who publishes the signals, as "Publié par …" shows it: the setting, else the demo service when the
 * demo content is on, else nobody named (the app then shows no such line).
 */
export function publisherOf(settings: Pick<Settings, 'publisherName' | 'demoContent'>): string | null {
  if (settings.publisherName) return settings.publisherName;
  return settings.demoContent ? DEMO_PUBLISHER : null;
}
