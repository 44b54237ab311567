/**
 * `npm run bench`: a benchmark, not a test: it prints measurements and budgets, and fails only
 * when it cannot measure. Loopback only; stops by itself (about two minutes plus a build).
 *
 * Each measurement is a module of scripts/bench/ (`export async function benchX(bench)`, see
 * bench/harness.mjs for what `bench` offers), run in the order listed below, one line each.
 */
import { benchApi } from './bench/api.mjs';
import { benchCapital } from './bench/capital.mjs';
import { benchLedgerScale } from './bench/ledger-scale.mjs';
import { benchLedgerStatistics } from './bench/ledger-statistics.mjs';
import { benchRequestPath } from './bench/request-path.mjs';
import { benchSignIn } from './bench/sign-in.mjs';
import { benchChat } from './bench/chat.mjs';
import { createBench } from './bench/harness.mjs';
import { benchScreens } from './bench/screens.mjs';
import { benchScale } from './bench/scale.mjs';
import { benchServerStart } from './bench/server-start.mjs';
import { benchTransfer } from './bench/transfer.mjs';

const bench = createBench();
await bench.run(function build() {
  return bench.ensureBuild();
});

await bench.run(benchTransfer);
await bench.run(benchServerStart);
await bench.run(benchApi, { limitMs: 120_000 });
await bench.run(benchRequestPath);
await bench.run(benchScreens, { limitMs: 300_000 });

await bench.run(benchCapital);
// Seeding 100,000 entries per database takes most of its time.
await bench.run(benchLedgerScale, { limitMs: 600_000 });
await bench.run(benchLedgerStatistics, { limitMs: 300_000 });
await bench.run(benchChat);
await bench.run(benchSignIn);
await bench.run(benchScale);

await bench.finish();
