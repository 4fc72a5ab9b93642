// Ranked papers on PostgreSQL, in two parts: the rank's growth with the attempts of one paper
// (growth.ts: 1,000 to 100,000 attempts; `--attempts 1000000` goes on to a million), then the close
// of a paper holding a million attempts (burst.ts). `--part growth` or `--part burst` runs one of them;
// `--seconds` sets the length of a burst (30).
import { parseArgs } from 'node:util';
import { backends } from '../../supabase/tests/database.ts';
import { runBursts } from './burst.ts';
import { runGrowth } from './growth.ts';

const { values: args } = parseArgs({
  options: {
    attempts: { type: 'string', default: '100000' },
    part: { type: 'string', default: 'all' },
    seconds: { type: 'string', default: '30' },
  },
});
const largest = Number(args.attempts);
const seconds = Number(args.seconds);
if (!Number.isInteger(largest) || largest < 10_000) {
  console.error('--attempts must be a whole number of at least 10,000 (default 100,000; the next sizes: 1000000)');
  process.exit(2);
}
if (!['all', 'growth', 'burst'].includes(args.part) || !(seconds > 0)) {
  console.error('--part is all, growth or burst; --seconds a positive number');
  process.exit(2);
}

const server = backends().find((b) => b.name === 'PostgreSQL');
if (!server) {
  console.error('Set EKVORA_TEST_DATABASE_URL to a PostgreSQL server (bash .ci/run starts one on 127.0.0.1:55499).');
  process.exit(2);
}

const began = performance.now();
let ok = true;
if (args.part !== 'burst') ok = (await runGrowth(server, largest)) && ok;
if (args.part !== 'growth') {
  ok = (await runBursts(server, { seconds, preload: 1_000_000, students: { fold: 500_000, baseline: 300_000 } })) && ok;
}
console.log(`(${((performance.now() - began) / 60_000).toFixed(1)} minutes)`);
if (!ok) process.exitCode = 1;
