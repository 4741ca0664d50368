// `npm run bench`: builds the app and prints performance figures, one a line. It asserts nothing.
import { ensureDeps, run } from './ensure-deps.mjs';

await ensureDeps();
run('npx vite build');
run('npx tsx scripts/bench-run.ts');
run('npx tsx scripts/bench-start.ts');
run('npx tsx scripts/bench-server.ts');
run('npx tsx scripts/bench-load.ts');
run('npx tsx scripts/bench-courses.ts');
run('npx tsx scripts/bench-weighing.ts');
run('npx tsx scripts/bench-health.ts');
run('npx tsx scripts/bench-progress.ts');
run('npx tsx scripts/bench-export.ts');
run('npx tsx scripts/bench-history.ts');
run('npx tsx scripts/bench-interaction.ts');
