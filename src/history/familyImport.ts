import type { UserState } from '../users/UserState';
import type { CsvRow } from './csv';
import type { ImportPreview } from './importPreview';

// A file of several members (the whole account's export, or any file with a member or user column) is
// imported member by member: its rows are split by the member they name, each name is matched to the
// account's member of that name, and the rest go to a member the user picks, or nowhere.

/** The rows of one member of the file, and where they go. */
export interface FileMember {
  /** The name as the file writes it, trimmed; empty for rows that name no member. */
  name: string;
  rows: CsvRow[];
  /** The account's member the rows go to; null: they are skipped. */
  target: number | null;
  /** Whether `target` is the member of the same name (rather than one the user picked). */
  matched: boolean;
  /** The rows sorted against the target's stored measurements; undefined while skipped. */
  preview: ImportPreview | undefined;
}

/**
 * The file's members in the order they first appear, each with its rows in the file's order; named by the
 * member or user column, or by openScale's comment.
 */
export function splitByMember(
  rows: readonly CsvRow[],
  from: 'column' | 'comment' = 'column',
): { name: string; rows: CsvRow[] }[] {
  const groups = new Map<string, CsvRow[]>();
  for (const row of rows) {
    const name = (from === 'comment' ? row.comment : row.member).trim();
    const list = groups.get(name);
    if (list) list.push(row);
    else groups.set(name, [row]);
  }
  return [...groups].map(([name, list]) => ({ name, rows: list }));
}

const fold = (text: string) => text.trim().normalize('NFC').toLowerCase();

/**
 * The names a member goes by: the nickname, the name the app's files write (the nickname, else the
 * relationship) and the name with the relationship, as the member bars show it.
 */
function namesOf(member: UserState): string[] {
  const nickname = member.nickname?.trim() ?? '';
  const written = nickname || member.relationshipText();
  return [nickname, written, member.nameWithRelationship()].filter((n) => n !== '').map(fold);
}

/** The account's one member called `name`; null when none is, or when several are (they cannot be told apart). */
export function memberCalled(name: string, members: readonly UserState[]): number | null {
  if (fold(name) === '') return null;
  const found = members.filter((m) => m.id !== null && namesOf(m).includes(fold(name)));
  return found.length === 1 ? found[0].id : null;
}

/**
 * Whether the file is to be imported member by member, and its members if so. A member or user column
 * that names two members or more makes a family file. openScale's comment is free text: it counts as the
 * member only when every comment names one of the account's members and at least two are named (the
 * whole account's openScale file the app writes, where the unassigned measurements have none); any other
 * comment leaves the file one member's.
 */
export function familyOf(
  rows: readonly CsvRow[],
  memberFrom: 'column' | 'comment' | 'none',
  members: readonly UserState[],
): FileMember[] | undefined {
  if (memberFrom === 'none') return undefined;
  const groups = splitByMember(rows, memberFrom);
  const named = groups.filter((g) => g.name !== '');
  if (named.length < 2) return undefined;
  const targets = groups.map((g) => memberCalled(g.name, members));
  if (memberFrom === 'comment' && groups.some((g, i) => g.name !== '' && targets[i] === null))
    return undefined;
  return groups.map((g, i) => ({
    name: g.name,
    rows: g.rows,
    target: targets[i],
    matched: targets[i] !== null,
    preview: undefined,
  }));
}

/** The previews of the members that go somewhere as one, and the rows of the members skipped. */
export function combinedPreview(members: readonly FileMember[]): ImportPreview & { skipped: number } {
  const out: ImportPreview & { skipped: number } = {
    found: 0,
    toAdd: [],
    duplicates: [],
    refused: [],
    toSend: [],
    skipped: 0,
  };
  for (const m of members) {
    out.found += m.rows.length;
    if (m.target === null || !m.preview) {
      out.skipped += m.rows.length;
      continue;
    }
    out.toAdd.push(...m.preview.toAdd);
    out.duplicates.push(...m.preview.duplicates);
    out.refused.push(...m.preview.refused);
    out.toSend.push(...m.preview.toSend);
  }
  const byLine = (a: { line: number }, b: { line: number }) => a.line - b.line;
  out.toAdd.sort(byLine);
  out.toSend.sort(byLine);
  out.duplicates.sort((a, b) => a - b);
  out.refused.sort(byLine);
  return out;
}
