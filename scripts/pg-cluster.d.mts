/** How to install PostgreSQL, for the message of a run that needs it. */
export const INSTALL_HINT: string;

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPostgres(): string | null;

/** How `pg_ctl` shuts the cluster down: `fast` ends the connections and rolls back; `immediate` as a crash would. */
export type ShutdownMode = 'smart' | 'fast' | 'immediate';

/**
 * A started throwaway cluster: its address, its folder, and `stop()` (which also removes the folder).
 * `restart`, `pause` and `resume` take it down and up again while it keeps its data (for the tests of a
 * database that goes away); each resolves once `pg_ctl` has waited for it.
 */
export function startCluster(opts?: {
  maxConnections?: number;
  /** Commits survive a crash of the cluster (`synchronous_commit=on`); off by default, for speed. */
  durableCommits?: boolean;
}): {
  url: string;
  dir: string;
  stop: () => void;
  restart: (mode?: ShutdownMode) => Promise<void>;
  pause: (mode?: ShutdownMode) => Promise<void>;
  resume: () => Promise<void>;
};
