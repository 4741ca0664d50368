import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * A production install (`npm ci --omit=dev`) has the dependencies of package.json and none of the development
 * packages: every package the server loads at run time, and the runner that starts it, must be among them.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};
const builtins = new Set(builtinModules);

/** What a file loads when it runs: its imports and re-exports, less `import type` and `export type`, which are erased. */
function runtimeSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file a relative import names: the path as it is, or with .ts, .mts, .js, or a folder's index. */
function resolveLocal(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.mts`,
    `${base}.js`,
    `${base}.mjs`,
    path.join(base, 'index.ts'),
  ];
  const file = candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
  if (!file) throw new Error(`${path.relative(root, from)} imports ${specifier}, which is not there`);
  return file;
}

/** The package a bare import names: "pg", "@fastify/static" (from "@fastify/static/sub/path" too). */
const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/** Every package loaded at run time from the entry file, following its local imports (tests and their helpers left out). */
function runtimePackages(entry: string): Map<string, string> {
  const packages = new Map<string, string>(); // package -> the first file that imports it
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || /\.test\.tsx?$/.test(file)) continue;
    seen.add(file);
    for (const specifier of runtimeSpecifiers(file)) {
      if (specifier.startsWith('.')) queue.push(resolveLocal(file, specifier));
      else if (specifier.startsWith('node:') || builtins.has(packageOf(specifier))) continue;
      else if (!packages.has(packageOf(specifier)))
        packages.set(packageOf(specifier), path.relative(root, file));
    }
  }
  return packages;
}

describe('a production install', () => {
  it('has every package the server imports at run time', () => {
    const packages = runtimePackages(path.join(root, 'server/server.ts'));
    // The graph is the server's own: the database engines and the web framework are in it.
    expect([...packages.keys()]).toEqual(expect.arrayContaining(['fastify', 'better-sqlite3', 'pg']));
    const missing = [...packages]
      .filter(([name]) => !manifest.dependencies?.[name])
      .map(([name, file]) =>
        manifest.devDependencies?.[name]
          ? `${name} (imported by ${file}) is only a devDependency`
          : `${name} (imported by ${file}) is not in package.json`,
      );
    expect(missing).toEqual([]);
  });

  it('has the runner that starts the server', () => {
    // `npm run server` is `tsx server/server.ts`; the operator's commands in docs/deploy.md run the same.
    const runner = manifest.scripts.server.split(' ')[0];
    expect(runner).toBe('tsx');
    expect(manifest.dependencies?.[runner], `${runner} is not a dependency`).toBeDefined();
  });
});
