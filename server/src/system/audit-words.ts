import type { AuditVocabulary } from '../admin/audit-labels.ts';

/** The maintenance section's words in the journal: the switch is one value. */
export const MAINTENANCE_WORDS = {
  actions: { maintenance: { label: 'Mode maintenance', object: 'service', value: 'En maintenance' } },
  objects: { service: 'Service' },
} as const satisfies AuditVocabulary;

declare module '../admin/audit-labels.ts' {
  interface AuditVocabularies {
    maintenance: typeof MAINTENANCE_WORDS;
  }
}
