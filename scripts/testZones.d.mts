/** The phone's time zone in the unit tests and the browser journeys. */
export function phoneZone(): string;
/** The reference server's time zone in the tests (in this process and in the processes they start). */
export function serverZone(): string;
