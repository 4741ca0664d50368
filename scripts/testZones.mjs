// The phone's and the server's time zones in the tests: China's unless TEST_PHONE_ZONE or TEST_SERVER_ZONE
// names another (the run on the calendar's hard days does). Plain JavaScript, so that the test runner's
// config reads it too (server/testDay.ts passes them on to the tests).
const DEFAULT_ZONE = 'Asia/Shanghai';

function zone(variable) {
  const name = process.env[variable]?.trim() || DEFAULT_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    throw new Error(`${variable}=${name} is not a time zone`);
  }
  return name;
}

/** The phone's time zone in the unit tests and the browser journeys. */
export const phoneZone = () => zone('TEST_PHONE_ZONE');

/** The reference server's time zone in the tests (in this process and in the processes they start). */
export const serverZone = () => zone('TEST_SERVER_ZONE');
