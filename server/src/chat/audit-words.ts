/*
 * Gives the journal its French labels for chat actions, objects and fields, and registers their
 * type with the shared vocabularies.
 */
import type { AuditVocabulary } from '../admin/audit-labels.ts';

/** The chat section's words in the journal. */
export const CHAT_WORDS = {
  actions: {
    'delete chat message': { label: 'Suppression d’un message du chat', object: 'chat message' },
    'remove reported chat message': { label: 'Retrait d’un message signalé', object: 'chat message' },
    'dismiss chat reports': { label: 'Signalement classé sans suite', object: 'chat message' },
  },
  objects: { 'chat message': 'Message du chat' },
  fields: {
    key: 'Clé',
    content: 'Contenu',
    author: 'Auteur',
    date: 'Date',
    receivedAt: 'Reçu le',
    reports: 'Signalements',
    removed: 'Retiré',
    reason: 'Motif',
  },
} as const satisfies AuditVocabulary;

/**
 * Interface merging adds the `chat` key to the existing declaration; `as const` above keeps the
 * exact keys and texts in that type.
 */
declare module '../admin/audit-labels.ts' {
  interface AuditVocabularies {
    chat: typeof CHAT_WORDS;
  }
}
