/** What other domains may use of the capital ledgers. */
export { insertSignalPosition, signalTakers, tradingTotal } from './ledger.ts';
