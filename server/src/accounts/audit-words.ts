/*
 * Gives the journal the French label and object kind of each users action, with names for the
 * object and its fields, checked against AuditVocabulary while literal types are kept.
 */
import type { AuditVocabulary } from '../admin/audit-labels.ts';

/** The users section's words in the journal (and the user's own deletion of their account). */
export const USER_WORDS = {
  actions: {
    'end sessions': { label: 'Fin des sessions d’un utilisateur', object: 'user' },
    'disable user': { label: 'Désactivation d’un compte', object: 'user' },
    'enable user': { label: 'Réactivation d’un compte', object: 'user' },
    'delete account': { label: 'Suppression d’un compte par son utilisateur', object: 'user' },
    'delete inactive account': { label: 'Suppression d’un compte inutilisé', object: 'user' },
  },
  objects: { user: 'Utilisateur' },
  fields: { mail: 'Adresse mail', identity: 'Pseudo', disabled_at: 'Désactivé le' },
} as const satisfies AuditVocabulary;

/**
 * Merging into the interface adds these words' literal types under `users`; with `typeof`, a key
 * renamed above changes here too.
 */
declare module '../admin/audit-labels.ts' {
  interface AuditVocabularies {
    users: typeof USER_WORDS;
  }
}
