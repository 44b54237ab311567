/** What other domains may use of the capital ledgers. */
export { tradingTotal } from './ledger.ts';
