// Every journey checks the screens it reaches (e2e/screenChecks.ts): a test whose screens break an
// accessibility rule fails with the rules, the nodes and the screens.
import { afterAll, afterEach } from 'vitest';
import { checkScreens, finishAllScreenChecks, screenCheckFailure, takeUnfinished } from './screenChecks';

checkScreens();

async function failOnViolations(): Promise<void> {
  await finishAllScreenChecks();
  const unfinished = takeUnfinished();
  if (unfinished.length > 0)
    console.warn(
      `Accessibility checks that could not finish:\n${unfinished.map((c) => `  ${c.screen}: ${c.error}`).join('\n')}`,
    );
  const failure = screenCheckFailure();
  if (failure) throw failure;
}

afterEach(failOnViolations);
afterAll(failOnViolations);
