import { TRACK_RECORD_PERIODS, type SignalOutcome, type TrackRecordPeriod } from '@orbalune/contract/markets';
import { isRecord } from './content';
import { displayText } from './values';

/**
 * The service's track record as the history screen shows it: every figure already a French text,
 * "—" where a period has nothing to tell. Read loosely, like every reply: a field of the wrong
 * kind shows as nothing, never as an error.
 */

/** What the screen writes in place of a figure that does not exist. */
export const NO_FIGURE = '—';

/** Each period's name in the period switch, short enough for a phone's width, and spelled out above its figures. */
export const PERIOD_LABELS: Record<TrackRecordPeriod, { label: string; caption: string }> = {
  '30d': { label: '30 jours', caption: 'Sur les 30 derniers jours' },
  '90d': { label: '90 jours', caption: 'Sur les 90 derniers jours' },
  '1y': { label: '1 an', caption: 'Sur les 365 derniers jours' },
  all: { label: 'Tout', caption: 'Depuis le début' },
};

const OUTCOME_LABELS: Record<SignalOutcome, string> = { won: 'gagné', lost: 'perdu', neutral: 'neutre' };

export interface FiguresView {
  closed: string;
  share: string;
  average: string;
}

export interface PeriodView extends FiguresView {
  period: TrackRecordPeriod;
  label: string;
  caption: string;
  currencies: (FiguresView & { currency: string })[];
}

export interface ClosedSignalView {
  type: string;
  currency: string;
  published: string;
  outcome: SignalOutcome | null;
  outcomeLabel: string;
  result: string;
  closed: string;
}

export interface TrackRecordView {
  periods: PeriodView[];
  signals: ClosedSignalView[];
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

function figures(fields: Record<string, unknown>): FiguresView {
  const closed = fields['closed'];
  return {
    closed: finite(closed) ? String(closed) : '0',
    share: wonShareText(fields['wonShare']),
    average: percentResultText(fields['averageResult']),
  };
}

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => isRecord(item)) : [];

function outcomeOf(value: unknown): SignalOutcome | null {
  return value === 'won' || value === 'lost' || value === 'neutral' ? value : null;
}

function closedSignal(fields: Record<string, unknown>): ClosedSignalView {
  const outcome = outcomeOf(fields['outcome']);
  return {
    type: displayText(fields['type']),
    currency: displayText(fields['currency']),
    published: `Publié le ${displayText(fields['date'])} à ${displayText(fields['time'])}`,
    outcome,
    outcomeLabel: outcome ? OUTCOME_LABELS[outcome] : '',
    result: percentResultText(fields['result']),
    closed: `Clôturé le ${displayText(fields['closed'])}`,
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
    return { period, ...PERIOD_LABELS[period], ...figures(found), currencies };
  });
  return { periods, signals: records(fields['signals']).map(closedSignal) };
}
