// `npm test`: installs what is missing, then runs every check: types, lint and format, unit, component
// and server tests, the build, the phone projects' sync and safety check, and the browser journeys.
import { ensureDeps, run } from './ensure-deps.mjs';

await ensureDeps();
run('npx tsc --noEmit -p .');
run('npx eslint .');
run('npx prettier --check .');
run('npx vitest run --project unit --project server');
run('npx vite build');
// The phone projects take the built page and the plugins, and their safety settings are checked.
run('npx cap sync');
run('npx tsx scripts/phone-check.ts');
run('npx vitest run --project e2e');
