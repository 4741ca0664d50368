import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * The app's module graph as it runs: for each source file under `root`, the files it imports for their
 * values (`import type` and lazy `import()` do not count: neither runs the other module first).
 */
export function runtimeImports(root = 'src'): Map<string, string[]> {
  const files = sourceFiles(resolve(root)).filter((file) => !/\.test\.tsx?$/.test(file));
  const graph = new Map<string, string[]>();
  const statement =
    /^\s*(?:import|export)\s+(?!type\b)([^'";]*?)\s*from\s*['"](\.[^'"]+)['"]|^\s*import\s+['"](\.[^'"]+)['"]/gm;
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets: string[] = [];
    for (const match of text.matchAll(statement)) {
      const names = match[1];
      // `import { type A, type B } from` brings in types only.
      if (
        names &&
        /^\{[^}]*\}$/.test(names.trim()) &&
        names
          .replace(/[{}\s]/g, '')
          .split(',')
          .every((n) => n.startsWith('type'))
      )
        continue;
      const target = resolveModule(dirname(file), match[2] ?? match[3]);
      if (target) targets.push(relative(process.cwd(), target));
    }
    graph.set(relative(process.cwd(), file), targets);
  }
  return graph;
}

/**
 * Every import of each source file under `root`, of values or types, static or lazy (`import()`), as
 * "from -> to" pairs of files: what a file depends on, whether or not it runs it first.
 */
export function allImports(root = 'src'): { from: string; to: string }[] {
  const files = sourceFiles(resolve(root)).filter((file) => !/\.test\.tsx?$/.test(file));
  const statement = /\b(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g;
  return files.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(statement)].flatMap((match) => {
      const target = resolveModule(dirname(file), match[1]);
      return target ? [{ from: relative(process.cwd(), file), to: relative(process.cwd(), target) }] : [];
    }),
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveModule(from: string, spec: string): string | undefined {
  const base = resolve(from, spec);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (path) => existsSync(path) && statSync(path).isFile() && /\.tsx?$/.test(path),
  );
}

/** The import cycles of a graph: its strongly connected parts of more than one module (Tarjan). */
export function importCycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string) => {
    order.set(node, index);
    low.set(node, index++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, order.get(next)!));
      }
    }
    if (low.get(node) === order.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1) cycles.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return cycles;
}
