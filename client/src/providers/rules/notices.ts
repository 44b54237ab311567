/**
 * The notices that French rules ask of a service publishing signals and betting content to the
 * public, in one place so that every screen says them in the same words.
 */

/** At the foot of the signals and over their track record. */
export const SIGNALS_RISK_NOTICE =
  'Les performances passées ne préjugent pas des performances futures. Les signaux publiés ne constituent pas un conseil en investissement personnalisé. Le trading comporte un risque de perte en capital.';

/** "Publié par …" for a publisher the server names; nothing when it names none. */
export function publishedByText(publisher: unknown): string {
  return typeof publisher === 'string' && publisher.trim() !== '' ? `Publié par ${publisher.trim()}` : '';
}

/** Betting content is for adults. */
export const BETTING_AGE_NOTICE = 'Interdit aux moins de 18 ans';

/** The betting regulator's prevention message, with the help line of Joueurs Info Service. */
export const BETTING_PREVENTION_NOTICE =
  'Les jeux d’argent et de hasard peuvent être dangereux : pertes d’argent, conflits familiaux, addiction… Retrouvez nos conseils sur joueurs-info-service.fr ou au 09 74 75 13 13 (appel non surtaxé).';

/** The help line as a phone link dials it. */
export const BETTING_HELP_LINE = { text: '09 74 75 13 13', tel: 'tel:+33974751313' };
