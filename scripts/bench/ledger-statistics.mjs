/**
 * A ledger's statistics ("Api/statistics/trading") and its spreadsheet file
 * ("Api/statisticsCsv/trading") as ledgers grow: 100, 10,000 and 100,000 entries, on SQLite and,
 * when DATABASE_URL is set, on a throwaway PostgreSQL database. For each size, one request at a
 * time: the statistics read fresh (right after a write, so nothing kept can answer) and kept (read
 * again, nothing written meanwhile), the file (always made afresh), each as the median time and the
 * server's CPU per request.
 */
import { tsImport } from 'tsx/esm/api';
import { api } from '../lib/contract.mjs';
import { newBenchUser, postAction } from './api-client.mjs';
import { throwawayPostgres } from './ledger-scale.mjs';
import { cpuSeconds } from './process-cpu.mjs';

const SIZES = [100, 10_000, 100_000];
const FRESH_READS = 9;
const KEPT_READS = 31;
const FILE_READS = 5;
const SPAN_DAYS = 1_500;
const DAY_MS = 86_400_000;
const BATCH = 1_000;

/** `count` entries over the last SPAN_DAYS days, written in batches (the database keeps the month sums). */
async function seedLedger(db, userId, count) {
  const now = Date.now();
  const days = Math.min(count, SPAN_DAYS);
  for (let start = 0; start < count; start += BATCH) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + BATCH); i++) {
      const at = new Date(now - (days - Math.floor((i * days) / count)) * DAY_MS);
      rows.push({
        user_id: userId,
        type: 'trading',
        investment_cents: 50_000 + (i % 7),
        multiple: i === 0 ? 'ajout_simple' : null,
        value_cents: i === 0 ? 1_000_000 : ((i * 7919) % 20_001) - 9_000,
        day: at.toISOString().slice(0, 10),
        created_at: at.toISOString(),
      });
    }
    await db.insertInto('capital_entries').values(rows).execute();
  }
}

/** The median time of `times` requests, and the server's CPU per request; `before` runs before each, untimed. */
async function timed(server, path, auth, times, before = async () => {}) {
  const url = server.url + api.API_ROOT_PATH + path;
  const durations = [];
  let cpu = 0;
  let bytes = 0;
  for (let i = 0; i < times; i++) {
    await before();
    const cpuBefore = cpuSeconds(server.pid);
    const started = performance.now();
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', auth },
      body: '{}',
    });
    const body = await reply.arrayBuffer();
    durations.push(performance.now() - started);
    cpu += cpuSeconds(server.pid) - cpuBefore;
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
    bytes = body.byteLength;
  }
  durations.sort((a, b) => a - b);
  return { median: durations[times >> 1], cpuMs: (cpu * 1000) / times, bytes };
}

const ms = (value) => `${value.toFixed(2)} ms`;
const size = (bytes) => (bytes > 100_000 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1000).toFixed(1)} kB`);

async function measureDatabase(bench, label, databaseUrl) {
  const server = await bench.startServer(databaseUrl ? { DATABASE_URL: databaseUrl } : {});
  const { openDatabase } = await tsImport('../../server/src/db/database.ts', import.meta.url);
  const users = [];
  for (const count of SIZES) users.push({ count, ...(await newBenchUser(server.url, `statistics-${count}`)) });
  const database = openDatabase({ databaseUrl, sqliteFile: server.sqliteFile });
  const seeding = Date.now();
  try {
    for (const user of users) await seedLedger(database.db, user.record.id, user.count);
  } finally {
    await database.close();
  }
  console.log(`\nA ledger's statistics and file, ${label} (seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s)`);
  console.log(
    `  one request at a time; median time and server CPU per request (fresh: ${FRESH_READS} reads each right after a write; kept: ${KEPT_READS} reads; file: ${FILE_READS})`,
  );
  console.log(
    `  ${'entries'.padStart(8)} ${'fresh'.padStart(10)} ${'CPU'.padStart(10)} ${'kept'.padStart(10)} ${'CPU'.padStart(10)} ${'reply'.padStart(9)} ${'file'.padStart(10)} ${'CPU'.padStart(10)} ${'size'.padStart(9)}`,
  );
  const statistics = api.actionPath('statistics', 'trading');
  const file = api.actionPath('statisticsCsv', 'trading');
  const entry = { type: 'trading', investment: '100', multiple: null, value: '12,5' };
  for (const user of users) {
    const write = () => postAction(server.url, api.actionPath('addEntry'), entry, user.auth);
    const fresh = await timed(server, statistics, user.auth, FRESH_READS, write);
    const kept = await timed(server, statistics, user.auth, KEPT_READS);
    const csv = await timed(server, file, user.auth, FILE_READS);
    console.log(
      `  ${String(user.count).padStart(8)} ${ms(fresh.median).padStart(10)} ${ms(fresh.cpuMs).padStart(10)} ${ms(kept.median).padStart(10)} ${ms(kept.cpuMs).padStart(10)} ${size(kept.bytes).padStart(9)} ${ms(csv.median).padStart(10)} ${ms(csv.cpuMs).padStart(10)} ${size(csv.bytes).padStart(9)}`,
    );
  }
  await server.stop();
}

export async function benchLedgerStatistics(bench) {
  await measureDatabase(bench, 'SQLite');
  if (process.env.DATABASE_URL) await measureDatabase(bench, 'PostgreSQL', await throwawayPostgres(bench));
  else console.log('  (PostgreSQL: set DATABASE_URL to measure it too)');
}
