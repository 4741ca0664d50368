import { execFileSync } from 'node:child_process';

/** The folder the journeys build the international edition into. */
export const intlAppDir = 'dist-intl';

/** Builds the international edition (VITE_REGION=intl) into `intlAppDir`, for a journey file's server. */
export function buildIntl(): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', intlAppDir, '--logLevel', 'warn'],
    { env: { ...process.env, VITE_REGION: 'intl' }, stdio: 'inherit' },
  );
}
