/** What other domains may use of the capital ledgers. */
export { insertSignalPosition, tradingTotal } from './ledger.ts';
