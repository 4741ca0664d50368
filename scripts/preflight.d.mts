/**
 * Types the check for needed packages: an omitted path is looked up, null counts as missing, and
 * preflight exits if any stay missing.
 */
export interface MissingPackage {
  name: string;
  pkg: string;
}
export function findChromium(): string | null;
export function missingPackages(found?: {
  chromium?: string | null;
  postgres?: string | null;
}): MissingPackage[];
export function missingLine(missing: MissingPackage[], root: boolean): string;
export function preflight(): void;
