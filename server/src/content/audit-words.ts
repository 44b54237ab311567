import type { AuditVocabulary } from '../admin/audit-labels.ts';
import { imagePresence, isoDay } from '../admin/journal-readers.ts';

/** The news section's words in the journal. */
export const ARTICLE_WORDS = {
  actions: {
    'add article': { label: 'Publication d’un article', object: 'article' },
    'edit article': { label: 'Modification d’un article', object: 'article' },
    'delete article': { label: 'Suppression d’un article', object: 'article' },
  },
  objects: { article: 'Article' },
  fields: {
    title: 'Titre',
    date: 'Date',
    published_on: 'Date de publication',
    thumbnail: 'Vignette',
    content: 'Contenu',
  },
  // An article keeps its day as stored and its thumbnail as the server's name of an image.
  fieldsOf: {
    article: {
      published_on: { label: 'Date de publication', read: isoDay },
      thumbnail: { label: 'Vignette', read: imagePresence },
    },
  },
} as const satisfies AuditVocabulary;

/** The brokers section's words in the journal; a move changes the order, one value. */
export const BROKER_WORDS = {
  actions: {
    'add broker': { label: 'Ajout d’un broker', object: 'broker' },
    'edit broker': { label: 'Modification d’un broker', object: 'broker' },
    'delete broker': { label: 'Suppression d’un broker', object: 'broker' },
    'move broker up': { label: 'Broker remonté dans la liste', object: 'broker', value: 'Ordre des brokers' },
    'move broker down': { label: 'Broker descendu dans la liste', object: 'broker', value: 'Ordre des brokers' },
  },
  objects: { broker: 'Broker' },
  // Older entries kept a broker's place in the list on the side of the stored row; moves tell it.
  recordsOf: { broker: ({ position: _position, ...kept }) => kept },
  fields: {
    position: 'Position',
    name: 'Nom',
    leftone: 'Encadré, première ligne',
    lefttwo: 'Encadré, deuxième ligne',
    headerone: 'Titre de la première liste',
    subtitlesone: 'Première liste',
    headertwo: 'Titre de la deuxième liste',
    subtitlestwo: 'Deuxième liste',
    regulator: 'Régulateur',
    registrationNumber: 'Numéro d’enregistrement',
    riskNotice: 'Avertissement sur les risques',
  },
} as const satisfies AuditVocabulary;

/** The information pages' words in the journal: a page's change is its text, one value. */
export const PAGE_WORDS = {
  actions: { 'edit page': { label: 'Modification d’une page d’information', object: 'page', value: 'Contenu' } },
  objects: { page: 'Page' },
  fields: { key: 'Clé', content: 'Contenu' },
} as const satisfies AuditVocabulary;

declare module '../admin/audit-labels.ts' {
  interface AuditVocabularies {
    news: typeof ARTICLE_WORDS;
    brokers: typeof BROKER_WORDS;
    pages: typeof PAGE_WORDS;
  }
}
