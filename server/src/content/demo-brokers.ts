/*
 * Holds the sample brokers of a demonstration database and the step that hands them to
 * insertBroker, in list order. The first entry carries a regulator, a registration number and a
 * risk notice, while the other four leave them out, so the demo has brokers in both states. The
 * content domain lists this step among its demo steps, between the articles and the pages.
 */
import { insertBroker, type NewBroker } from './brokers.ts';
import type { DemoSeedContext } from '../demo/seed-demo-content.ts';

/** Five brokers, as the directory presents them: a highlight and two lists of details. */
export const DEMO_BROKERS: readonly NewBroker[] = [
  {
    name: 'Alderan Markets',
    leftone: '0 €',
    lefttwo: 'de frais de dépôt',
    headerone: 'Points forts',
    subtitlesone: ['Spreads dès 0,1 pip sur EUR/USD', 'Plateformes MetaTrader 4 et 5', 'Support en français 24 h/24'],
    headertwo: 'Conditions',
    subtitlestwo: ['Dépôt minimum : 100 €', 'Levier maximum : 1:30', 'Régulé par une autorité européenne'],
    // A made-up broker of the demo: its regulator and number say so.
    regulator: 'Autorité de démonstration',
    registrationNumber: 'DEMO-0001',
    riskNotice:
      'Les CFD sont des instruments complexes qui présentent un risque élevé de perte rapide en capital en raison de l’effet de levier.',
  },
  {
    name: 'Céleste Invest',
    leftone: '100 €',
    lefttwo: 'offerts au premier dépôt',
    headerone: 'Points forts',
    subtitlesone: ['Application mobile primée', 'Compte démo illimité', 'Formations en ligne gratuites'],
    headertwo: 'Conditions',
    subtitlestwo: ['Dépôt minimum : 250 €', 'Bonus soumis à un volume de trading', 'Retraits sous 24 h'],
  },
  {
    name: 'Nordvik Trade',
    leftone: '1 500',
    lefttwo: 'actifs disponibles',
    headerone: 'Marchés',
    subtitlesone: [
      'Forex : plus de 60 paires',
      'Indices, matières premières et cryptomonnaies',
      'Actions européennes et américaines',
    ],
    headertwo: 'Conditions',
    subtitlestwo: ['Aucun dépôt minimum', 'Commission de 3 € par lot', 'Protection contre le solde négatif'],
  },
  {
    name: 'Meridia FX',
    leftone: '0,0',
    lefttwo: 'pip de spread',
    headerone: 'Points forts',
    subtitlesone: ['Exécution sans requote', 'Serveurs à Londres et à Francfort', 'Copy trading intégré'],
    headertwo: 'Conditions',
    subtitlestwo: ['Dépôt minimum : 200 €', 'Compte en euros ou en dollars', 'Frais d\u2019inactivité après 12 mois'],
  },
  {
    name: 'Opaline Broker',
    leftone: '24/7',
    lefttwo: 'support client',
    headerone: 'Points forts',
    subtitlesone: ['Interface simple pour débuter', 'Alertes de prix sur mobile', 'Analyses quotidiennes en français'],
    headertwo: 'Conditions',
    subtitlestwo: [
      'Dépôt minimum : 50 €',
      'Dépôt par carte, virement ou portefeuille en ligne',
      'Fonds des clients sur comptes séparés',
    ],
  },
];

/**
 * Looks for no existing brokers first: a second call passes the same five to insertBroker again.
 */
export async function seedDemoBrokers({ db, now }: DemoSeedContext): Promise<void> {
  // Each insert is awaited before the next starts, so the brokers go in as listed. A rejected
  // insert ends the loop: if the third fails, the last two are not attempted, and the error
  // reaches the caller.
  for (const broker of DEMO_BROKERS) await insertBroker(db, broker, now);
}
