import { badRequest } from './errors';
import { text } from './schema';
import { isTimeZone } from './time';

/**
 * The phone's time zone that the history requests may carry (`timeZone`, an IANA name): days are then counted and
 * times written in it. An addition to the contract; without it the server's own zone serves, as before.
 */
export const TIME_ZONE = text(64, 1);

/** The zone a request asks for, or the server's; an unknown name is refused. */
export function zoneOf(asked: string | undefined, serverZone: string): string {
  if (asked === undefined) return serverZone;
  if (!isTimeZone(asked)) throw badRequest('timeZone 应为 IANA 时区名，如 Asia/Shanghai');
  return asked;
}
