import {
  TRACK_RECORD_PERIODS,
  type SignalOutcome,
  type SignalState,
  type TrackRecordPeriod,
} from '@orbalune/contract/markets';
import type { SignalClosing } from './capital';
import { isRecord } from './content';
import { publishedByText } from './notices';
import { countText, factorText } from './statistics';
import { displayText, recordNumber } from './values';

/**
 * The service's track record as the history screen shows it: every figure already a French text,
 * "—" where a period has nothing to tell, every published signal in its state. Read loosely, like
 * every reply: a field of the wrong kind shows as nothing, never as an error.
 */

/** What the screen writes in place of a figure that does not exist. */
export const NO_FIGURE = '—';

/** Each period's name in the period switch, short enough for a phone's width, and spelled out above its figures. */
export const PERIOD_LABELS: Record<TrackRecordPeriod, { label: string; caption: string }> = {
  all: { label: 'Depuis le début', caption: 'Depuis le début' },
  '1y': { label: '1 an', caption: 'Sur les 365 derniers jours' },
  '90d': { label: '90 jours', caption: 'Sur les 90 derniers jours' },
  '30d': { label: '30 jours', caption: 'Sur les 30 derniers jours' },
};

/** A signal's state as its badge says it. */
export const STATE_LABELS: Record<SignalState, string> = { open: 'En cours', closed: 'Clôturé', withdrawn: 'Retiré' };

const OUTCOME_LABELS: Record<SignalOutcome, string> = { won: 'gagné', lost: 'perdu', neutral: 'neutre' };

export interface FiguresView {
  closed: string;
  share: string;
  average: string;
  profitFactor: string;
  averageGain: string;
  averageLoss: string;
}

export interface PeriodView extends FiguresView {
  period: TrackRecordPeriod;
  label: string;
  caption: string;
  /** "2 en cours · 1 retiré": the signals counted beside the closed ones. */
  beside: string;
  currencies: (FiguresView & { currency: string })[];
}

export interface RecordedSignalView {
  /** The signal's number, as a notice names it; null when the reply gives none. */
  id: number | null;
  type: string;
  currency: string;
  published: string;
  state: SignalState | null;
  stateLabel: string;
  outcome: SignalOutcome | null;
  outcomeLabel: string;
  /** The result of a closed signal; empty for the others. */
  result: string;
  /** "Clôturé le …" for a closed signal, "Retiré le … : <reason>" for a withdrawn one; empty while open. */
  closed: string;
  corrections: { text: string; reason: string }[];
  /** A closed signal's result in percent and its day (dd/mm/yyyy), as figures; null for the others. */
  closing: SignalClosing | null;
}

export interface TrackRecordView {
  periods: PeriodView[];
  signals: RecordedSignalView[];
  /** "Publié par …", or empty when the reply names nobody. */
  publishedBy: string;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A share won (a fraction) as a whole percentage: 0.6667 is "67 %". */
export function wonShareText(share: unknown): string {
  return finite(share) ? `${Math.round(share * 100)} %` : NO_FIGURE;
}

/** A result in percent, signed, with a decimal comma: 2.5 is "+2,5 %", -1.25 is "-1,25 %", 0 is "0 %". */
export function percentResultText(result: unknown): string {
  if (!finite(result)) return NO_FIGURE;
  // The server sends hundredths of a percent at most; a finer figure is rounded to them.
  const hundredths = Math.round(Math.abs(result) * 100);
  const sign = hundredths === 0 ? '' : result > 0 ? '+' : '-';
  return `${sign}${String(hundredths / 100).replace('.', ',')} %`;
}

/** A profit factor with two decimals, "—" when there is none. */
function profitFactorText(value: unknown): string {
  return finite(value) ? factorText(value) : NO_FIGURE;
}

function figures(fields: Record<string, unknown>): FiguresView {
  const closed = fields['closed'];
  return {
    closed: finite(closed) ? String(closed) : '0',
    share: wonShareText(fields['wonShare']),
    average: percentResultText(fields['averageResult']),
    profitFactor: profitFactorText(fields['profitFactor']),
    averageGain: percentResultText(fields['averageGain']),
    averageLoss: percentResultText(fields['averageLoss']),
  };
}

/** "2 en cours · 1 retiré" */
function besideText(fields: Record<string, unknown>): string {
  const count = (name: string) => (finite(fields[name]) ? fields[name] : 0);
  const open = count('open');
  const withdrawn = count('withdrawn');
  return `${open} en cours · ${countText(withdrawn, 'retiré')}`;
}

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => isRecord(item)) : [];

function outcomeOf(value: unknown): SignalOutcome | null {
  return value === 'won' || value === 'lost' || value === 'neutral' ? value : null;
}

function stateOf(value: unknown): SignalState | null {
  return value === 'open' || value === 'closed' || value === 'withdrawn' ? value : null;
}

function recordedSignal(fields: Record<string, unknown>): RecordedSignalView {
  const outcome = outcomeOf(fields['outcome']);
  // A reply of an older server tells closed signals only, without their state.
  const state = stateOf(fields['state']) ?? (outcome ? 'closed' : null);
  const closed =
    state === 'closed'
      ? `Clôturé le ${displayText(fields['closed'])}`
      : state === 'withdrawn'
        ? displayText(fields['withdrawal'])
        : '';
  const id = fields['id'];
  const result = fields['result'];
  return {
    id: recordNumber(id),
    type: displayText(fields['type']),
    currency: displayText(fields['currency']),
    published: `Publié le ${displayText(fields['date'])} à ${displayText(fields['time'])}`,
    state,
    stateLabel: state ? STATE_LABELS[state] : '',
    outcome,
    outcomeLabel: outcome ? OUTCOME_LABELS[outcome] : '',
    result: state === 'closed' ? percentResultText(fields['result']) : '',
    closed,
    corrections: records(fields['corrections']).map((item) => ({
      text: displayText(item['text']),
      reason: displayText(item['reason']),
    })),
    closing:
      state === 'closed' && finite(result) && typeof fields['closed'] === 'string'
        ? { result, day: fields['closed'] }
        : null,
  };
}

/** The record the reply tells, each period in its place (one the reply leaves out has no figures). */
export function readTrackRecord(reply: unknown): TrackRecordView {
  const fields = isRecord(reply) ? reply : {};
  const given = new Map(records(fields['periods']).map((period) => [period['period'], period]));
  const periods = TRACK_RECORD_PERIODS.map((period) => {
    const found = given.get(period) ?? {};
    const currencies = records(found['currencies']).map((row) => ({
      currency: displayText(row['currency']),
      ...figures(row),
    }));
    return { period, ...PERIOD_LABELS[period], ...figures(found), beside: besideText(found), currencies };
  });
  return {
    periods,
    signals: records(fields['signals']).map(recordedSignal),
    publishedBy: publishedByText(fields['publisher']),
  };
}
