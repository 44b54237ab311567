import { ACTIONS, PLAIN_ADDITION } from '@orbalune/contract/api';
import { REPLIES } from '@orbalune/contract/replies';
import { Type } from 'typebox';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { readRowId } from '../http/row-id.ts';
import { NoArguments, Text } from '../http/schemas.ts';
import { readCents } from './amounts.ts';
import { ledgerReply } from './ledger-reply.ts';
import { capitalFigures, deleteEntry, graphPoints, insertEntry, isCapitalType } from './ledger.ts';

const Amount = Type.Union([Type.Number(), Text(64)]);
const addEntryBody = Type.Object({
  type: Text(32),
  investment: Amount,
  multiple: Type.Union([Type.Null(), Text(32)]),
  value: Amount,
});

const bankrolls = defineAction({
  action: ACTIONS.bankrolls,
  reply: REPLIES.bankrolls,
  body: NoArguments,
  async handle(_body, { db, user, now, settings }) {
    const { bet, trading } = await capitalFigures(db, user.id, now(), settings.serviceTimeZone);
    return {
      bet: bet.total,
      betcurrentmonth: bet.currentmonth,
      betlastmonth: bet.lastmonth,
      trading: trading.total,
      tradingcurrentmonth: trading.currentmonth,
      tradinglastmonth: trading.lastmonth,
    };
  },
});

const ledger = defineAction({
  action: ACTIONS.ledger,
  reply: REPLIES.ledger,
  body: NoArguments,
  async handle(_body, { db, user, segment, now, settings, request }) {
    if (!isCapitalType(segment)) return false;
    const month = { now: now(), timeZone: settings.serviceTimeZone };
    return ledgerReply(db, user.id, segment, month, request.headers['accept-encoding']);
  },
});

const graph = defineAction({
  action: ACTIONS.graph,
  reply: REPLIES.graph,
  body: NoArguments,
  async handle(_body, { db, user, segment }) {
    if (!isCapitalType(segment)) return false;
    return graphPoints(db, user.id, segment);
  },
});

const addEntry = defineAction({
  action: ACTIONS.addEntry,
  reply: REPLIES.addEntry,
  // The ledger reads a refusal and says the operation was not recorded.
  refusal: false,
  body: addEntryBody,
  async handle({ type, investment, multiple, value }, { db, user, now, settings }) {
    if (!isCapitalType(type) || (multiple !== null && multiple !== PLAIN_ADDITION)) return false;
    const investmentCents = readCents(investment);
    const valueCents = readCents(value);
    if (investmentCents === null || valueCents === null) return false;
    await insertEntry(
      db,
      { userId: user.id, type, investmentCents, multiple, valueCents, at: now() },
      settings.serviceTimeZone,
    );
    return true;
  },
});

const removeEntry = defineAction({
  action: ACTIONS.removeEntry,
  reply: REPLIES.removeEntry,
  body: NoArguments,
  async handle(_body, { db, user, segment }) {
    const id = readRowId(segment);
    return id !== null && deleteEntry(db, user.id, id);
  },
});

export const capitalActions: ActionDefinition[] = [bankrolls, ledger, graph, addEntry, removeEntry];
