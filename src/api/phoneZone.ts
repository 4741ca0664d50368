import { serverOffers } from './additions';

/** The addition through which a server counts days and writes times in the phone's zone. */
export const TIME_ZONE_ADDITION = 'timeZone';

/** The phone's IANA time zone ("America/New_York"), or none when the platform does not say. */
export function phoneTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The zone to send as `timeZone` with the requests whose days and times the server works out: the phone's,
 * or none against a server that does not offer it (the maker's), which keeps counting in its own zone.
 */
export async function zoneForServer(): Promise<string | undefined> {
  const zone = phoneTimeZone();
  if (!zone || !(await serverOffers(TIME_ZONE_ADDITION))) return undefined;
  return zone;
}
