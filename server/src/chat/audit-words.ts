import type { AuditVocabulary } from '../admin/audit-labels.ts';

/** The chat section's words in the journal. */
export const CHAT_WORDS = {
  actions: { 'delete chat message': { label: 'Suppression d’un message du chat', object: 'chat message' } },
  objects: { 'chat message': 'Message du chat' },
  fields: { key: 'Clé', content: 'Contenu', author: 'Auteur', date: 'Date', receivedAt: 'Reçu le' },
} as const satisfies AuditVocabulary;

declare module '../admin/audit-labels.ts' {
  interface AuditVocabularies {
    chat: typeof CHAT_WORDS;
  }
}
