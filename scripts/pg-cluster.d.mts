/** How to install PostgreSQL, for the message of a run that needs it. */
export const INSTALL_HINT: string;

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPostgres(): string | null;

/** A started throwaway cluster: its address, its folder, and `stop()` (which also removes the folder). */
export function startCluster(opts?: { maxConnections?: number }): {
  url: string;
  dir: string;
  stop: () => void;
};
