// `npm test`: installs what is missing, then runs every check: types, lint and format, unit, component
// and server tests, the build, and the browser journeys.
import { ensureDeps, run } from './ensure-deps.mjs';

await ensureDeps();
run('npx tsc --noEmit -p .');
run('npx eslint .');
run('npx prettier --check .');
run('npx vitest run --project unit --project server');
run('npx vite build');
run('npx vitest run --project e2e');
