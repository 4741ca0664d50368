// What a failed query says about the request it served, on either engine. Most failures are the server's own
// (50001, logged with their stack); these are not.

function codeOf(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * PostgreSQL refused a value the request brought: a number out of its column's range (22003), or one so large
 * that JavaScript writes it with an exponent, which an integer column does not read ("1.2e+29", 22P02); a NUL
 * character or a text it cannot hold (22P05, 22021). The request schemas keep such values out; this is the
 * backstop, and the client's fault (40000), not the server's.
 */
const BAD_INPUT = new Set(['22003', '22P02', '22P05', '22021']);

export function isBadInputError(err: unknown): boolean {
  const code = codeOf(err);
  return code !== undefined && BAD_INPUT.has(code);
}

/**
 * The database was too busy for the request: a serializable transaction that kept meeting others until its tries
 * were used up (40001 serialization failure, 40P01 deadlock), a lock not granted in time (55P03), too many
 * connections (53300); on SQLite, a file another process held past the busy timeout.
 */
const BUSY = new Set(['40001', '40P01', '55P03', '53300', 'SQLITE_BUSY', 'SQLITE_LOCKED']);

/**
 * The database could not be reached or ended the connection under the request: a restart (57P01 by a fast
 * shutdown or pg_terminate_backend, 57P02, 57P03 while it starts or stops), a connection failure (class 08), or
 * the socket itself.
 */
const UNREACHABLE = new Set(['57P01', '57P02', '57P03']);
/**
 * The socket's own failures: connecting to the database (refused, a Unix socket not there while the database
 * restarts, no route, no name), or the connection broken under a statement.
 */
const CONNECT = new Set(['ECONNREFUSED', 'ENOENT', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
const BROKEN = new Set(['ECONNRESET', 'EPIPE']);

/** node-postgres's own errors for a connection that is gone carry no code, only these messages. */
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error and is not queryable|timeout exceeded when trying to connect|Client was closed and is not queryable)/;

export function isTemporaryDatabaseFault(err: unknown): boolean {
  const code = codeOf(err);
  if (code !== undefined) {
    if (BUSY.has(code) || UNREACHABLE.has(code) || code.startsWith('08') || BROKEN.has(code)) return true;
    const syscall = (err as { syscall?: unknown }).syscall;
    return CONNECT.has(code) && (syscall === 'connect' || syscall === 'getaddrinfo');
  }
  return err instanceof Error && LOST_CONNECTION.test(err.message);
}
