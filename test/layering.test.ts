// The layers import only downward. Every import of every .ts/.tsx file under
// src/, page/ and desktop/ is read and checked against the rules below.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const LAYERS = ['src', 'page', 'desktop'];

/** One import: the importing file, what it names (a repository path without extension or a package), and whether it takes types only. */
interface Edge {
  from: string;
  to: string;
  typeOnly?: boolean;
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const under = (folder: string) => (file: string) => file.startsWith(`${folder}/`);
// A relative import names a repository path; anything else is a package or a Node built-in.
const isPackage = (target: string) => !/^(src|page|desktop|test|bench|scripts|resources)\//.test(target) && !target.startsWith('..');

// A screen is a view of the shell or a part of a screen family's folder.
const SCREEN_FAMILIES = ['page/leads', 'page/campaigns', 'page/arcade', 'page/whatsapp'];
const isScreen = (target: string) => SCREEN_FAMILIES.some((family) => under(family)(target)) || /^page\/frame\/.*-(screen|page)$/.test(target);
// Shared page parts: the text layer, the shared components and every hook of the frame.
const isSharedPagePart = (file: string) =>
  under('page/text')(file) ||
  under('page/frame/ui')(file) ||
  under('page/frame/hooks')(file) ||
  /^page\/frame\/(.*\/)?(shared-components\.tsx|use-[^/]+\.tsx?)$/.test(file);
const isConnector = (target: string) => under('desktop/connectors')(target) || /^desktop\/[^/]+-connector(\/|$)/.test(target);
// Packages that open connections or drive a browser; the store is handed what they fetch.
// The mail package's address parser is a pure function that the e-mail field checks share.
const NETWORK_PACKAGES =
  /^(node:)?(http|https|http2|net|tls|dns|dgram)(\/|$)|^(baileys|playwright-core|undici)(\/|$)|^nodemailer(\/(?!lib\/addressparser\/)|$)/;

interface Rule {
  name: string;
  applies(file: string): boolean;
  refuses(target: string, file: string, typeOnly: boolean): boolean;
}

const RULES: Rule[] = [
  {
    name: 'src/ imports only src/',
    applies: under('src'),
    // Its tests may use the test runner.
    refuses: (target, file) => !under('src')(target) && !(isTest(file) && target === 'vitest'),
  },
  {
    name: 'page/ imports only page/ and src/',
    applies: under('page'),
    refuses: (target) => !isPackage(target) && !under('page')(target) && !under('src')(target),
  },
  {
    name: 'desktop/database/ imports no connector, ipc, host or main',
    applies: under('desktop/database'),
    refuses: (target) => isConnector(target) || ['desktop/ipc', 'desktop/host', 'desktop/main'].some((folder) => under(folder)(target)),
  },
  {
    name: 'desktop/database/ reaches no network',
    applies: under('desktop/database'),
    refuses: (target, file, typeOnly) => !isTest(file) && !typeOnly && reachesNetwork(target),
  },
  {
    name: 'desktop/ipc/ takes no value from the host and nothing from main',
    applies: (file) => under('desktop/ipc')(file) && !isTest(file),
    refuses: (target, _file, typeOnly) => under('desktop/main')(target) || (under('desktop/host')(target) && !typeOnly),
  },
  {
    name: 'only the host and main import the bridge layer',
    applies: (file) => under('desktop')(file) && !under('desktop/host')(file) && !under('desktop/main')(file),
    refuses: (target) => target === 'desktop/host/bridge-layer',
  },
  {
    name: 'desktop/host/ imports no ipc',
    applies: under('desktop/host'),
    refuses: under('desktop/ipc'),
  },
  {
    name: 'shared page parts import no screen',
    applies: isSharedPagePart,
    refuses: isScreen,
  },
];

// Breaks still on main, each to be fixed where it stands; the test fails once one is gone, so the list only shrinks.
const ALLOWED_BREAKS: string[] = [];

function sourceFiles(folder: string): string[] {
  return (readdirSync(path.join(root, folder), { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}

/** Whether an import or export declaration brings types only. */
function declaresTypesOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    return (
      node.isTypeOnly ||
      (node.exportClause !== undefined &&
        ts.isNamedExports(node.exportClause) &&
        node.exportClause.elements.length > 0 &&
        node.exportClause.elements.every((element) => element.isTypeOnly))
    );
  }
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return (
    clause.name === undefined &&
    named !== undefined &&
    ts.isNamedImports(named) &&
    named.elements.length > 0 &&
    named.elements.every((element) => element.isTypeOnly)
  );
}

/** Every import, export-from, dynamic import and require of a text, each with whether it takes types only. */
function importsIn(text: string, fileName = 'probe.ts'): { name: string; typeOnly: boolean }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: { name: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ name: node.moduleSpecifier.text, typeOnly: declaresTypesOnly(node) });
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push({ name: node.moduleReference.expression.text, typeOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteral(node.arguments[0]!)) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require'))
        found.push({ name: (node.arguments[0] as ts.StringLiteral).text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ name: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function importsOf(file: string): Edge[] {
  const text = readFileSync(path.join(root, file), 'utf8');
  return importsIn(text, file).map(({ name, typeOnly }) => {
    if (!name.startsWith('.')) return { from: file, to: name, typeOnly };
    const resolved = path.posix.normalize(path.posix.join(path.posix.dirname(file), name));
    return { from: file, to: resolved.replace(/\.(js|jsx|ts|tsx|mjs)$/, ''), typeOnly };
  });
}

/** Groups of files that reach one another through value imports, outside tests. */
function valueCycles(edges: Edge[]): string[][] {
  return cycles(edges.filter((edge) => !edge.typeOnly));
}

const STORE = 'desktop/database';
const STORE_OBJECT = `${STORE}/index`;

/** Groups of store files that reach one another through imports of any kind, outside tests. */
function storeCycles(edges: Edge[]): string[][] {
  return cycles(edges.filter((edge) => under(STORE)(edge.from) && under(STORE)(edge.to)));
}

/** Store modules (outside tests) that import the store object's file, types included: they take the core instead. */
function storeObjectImports(edges: Edge[]): string[] {
  return edges
    .filter((edge) => under(STORE)(edge.from) && !isTest(edge.from) && edge.to === STORE_OBJECT && edge.from.replace(/\.tsx?$/, '') !== STORE_OBJECT)
    .map((edge) => edge.from);
}

/** Groups of files that reach one another through the given imports, outside tests (Tarjan's strongly connected components). */
function cycles(edges: Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (isTest(edge.from) || isPackage(edge.to)) continue;
    const from = edge.from.replace(/\.tsx?$/, '');
    next.set(from, [...(next.get(from) ?? []), edge.to]);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const target of next.get(node) ?? []) {
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(node, Math.min(low.get(node)!, index.get(target)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    for (let member = stack.pop()!; ; member = stack.pop()!) {
      onStack.delete(member);
      group.push(member);
      if (member === node) break;
    }
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of next.keys()) if (!index.has(node)) connect(node);
  return groups;
}

function breaksOf(edges: Edge[]): string[] {
  const breaks = new Set<string>();
  for (const edge of edges) {
    for (const rule of RULES) {
      if (rule.applies(edge.from) && rule.refuses(edge.to, edge.from, edge.typeOnly === true)) breaks.add(`${edge.from} → ${edge.to} (${rule.name})`);
    }
  }
  return [...breaks].sort();
}

const files = LAYERS.flatMap(sourceFiles);
const sourceFolders = new Set(files.map(folderUnit).filter((unit) => files.some((file) => file.startsWith(`${unit}/`))));
const edges = files.flatMap(importsOf);

// A module reaches the network when it calls fetch or imports a network package, itself or through its value imports.
const callsFetch = new Set(
  files.filter((file) => !isTest(file) && /(?<![.\w])fetch\(/.test(readFileSync(path.join(root, file), 'utf8'))).map((file) => file.replace(/\.tsx?$/, '')),
);
const valueImports = new Map<string, string[]>();
for (const edge of edges)
  if (!edge.typeOnly && !isTest(edge.from))
    valueImports.set(edge.from.replace(/\.tsx?$/, ''), [...(valueImports.get(edge.from.replace(/\.tsx?$/, '')) ?? []), edge.to]);
const reaching = new Map<string, boolean>();
function reachesNetwork(target: string): boolean {
  if (NETWORK_PACKAGES.test(target) || callsFetch.has(target)) return true;
  if (isPackage(target)) return false;
  const known = reaching.get(target);
  if (known !== undefined) return known;
  reaching.set(target, false);
  const reaches = (valueImports.get(target) ?? []).some(reachesNetwork);
  reaching.set(target, reaches);
  return reaches;
}

/**
 * The unit a file belongs to for the folder rule: its folder right under the layer
 * (desktop/database, page/frame), or the file itself when it sits in the layer's root.
 */
function folderUnit(file: string): string {
  const parts = file.replace(/\.(tsx?|jsx?|mjs)$/, '').split('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : parts.join('/');
}

/** Groups of folders (with the root files between them) that reach one another through imports of any kind, outside tests. */
function folderCycles(edges: Edge[]): string[][] {
  const graph = new Map<string, Set<string>>();
  for (const edge of edges) {
    if (isTest(edge.from) || isPackage(edge.to)) continue;
    const from = folderUnit(edge.from);
    const to = folderUnit(edge.to);
    if (from === to) continue;
    if (!graph.has(from)) graph.set(from, new Set());
    graph.get(from)!.add(to);
  }
  const reach = (start: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [start];
    while (stack.length > 0) for (const next of graph.get(stack.pop()!) ?? []) if (!seen.has(next)) seen.add(next), stack.push(next);
    return seen;
  };
  const isFolder = (unit: string) => unit.split('/').length === 2 && sourceFolders.has(unit);
  const groups = new Map<string, string[]>();
  for (const unit of graph.keys()) {
    const forward = reach(unit);
    if (!forward.has(unit)) continue;
    const group = [...forward].filter((other) => other === unit || reach(other).has(unit)).sort();
    if (group.some(isFolder)) groups.set(group.join(' '), group);
  }
  return [...groups.values()];
}

describe('the import graph', () => {
  it('keeps every layer to what it may import, with no break left that the list still allows', () => {
    expect(breaksOf(edges)).toEqual([...ALLOWED_BREAKS].sort());
  });

  it('has no two modules that import values from each other, however far round', () => {
    expect(valueCycles(edges)).toEqual([]);
  });

  it("has no store module that imports the store object's file, and no circle of store files, types included", () => {
    expect(storeObjectImports(edges)).toEqual([]);
    expect(storeCycles(edges)).toEqual([]);
  });

  it('has no folder that imports a folder importing it back, types included', () => {
    expect(folderCycles(edges)).toEqual([]);
  });

  it('reads imports of every kind, and every rule covers files that exist', () => {
    const probe = [
      "import a from './a.js';",
      "import type { B } from '../b.js';",
      "import { type E, f } from './e.js';",
      "import { type G } from './g.js';",
      "export { c } from './c/index.js';",
      "export type { H } from './h.js';",
      "const d = await import('./d.js');",
      "let i: import('./i.js').I;",
    ].join('\n');
    expect(importsIn(probe)).toEqual([
      { name: './a.js', typeOnly: false },
      { name: '../b.js', typeOnly: true },
      { name: './e.js', typeOnly: false },
      { name: './g.js', typeOnly: true },
      { name: './c/index.js', typeOnly: false },
      { name: './h.js', typeOnly: true },
      { name: './d.js', typeOnly: false },
      { name: './i.js', typeOnly: true },
    ]);
    expect(
      valueCycles([
        { from: 'desktop/a.ts', to: 'desktop/b' },
        { from: 'desktop/b.ts', to: 'desktop/c' },
        { from: 'desktop/c.ts', to: 'desktop/a' },
      ]),
    ).toEqual([['desktop/a', 'desktop/b', 'desktop/c']]);
    expect(
      valueCycles([
        { from: 'desktop/a.ts', to: 'desktop/b' },
        { from: 'desktop/b.ts', to: 'desktop/a', typeOnly: true },
      ]),
    ).toEqual([]);
    // Inside the store a loop through a type import is a loop; the store object's own file may import its modules.
    expect(
      storeCycles([
        { from: 'desktop/database/leads.ts', to: 'desktop/database/lifecycle' },
        { from: 'desktop/database/lifecycle.ts', to: 'desktop/database/leads', typeOnly: true },
        { from: 'desktop/database/leads.test.ts', to: 'desktop/database/index' },
        { from: 'desktop/database/index.ts', to: 'desktop/database/leads' },
      ]),
    ).toEqual([['desktop/database/leads', 'desktop/database/lifecycle']]);
    expect(
      storeObjectImports([
        { from: 'desktop/database/leads.ts', to: 'desktop/database/index', typeOnly: true },
        { from: 'desktop/database/migrations/steps.ts', to: 'desktop/database/index', typeOnly: true },
        { from: 'desktop/database/leads.test.ts', to: 'desktop/database/index' },
        { from: 'desktop/database/index.ts', to: 'desktop/database/core', typeOnly: true },
        { from: 'desktop/outreach/auto-reply.ts', to: 'desktop/database/index', typeOnly: true },
      ]),
    ).toEqual(['desktop/database/leads.ts', 'desktop/database/migrations/steps.ts']);
    // A loop through a type import and a root file is still a loop between folders.
    expect(
      folderCycles([
        { from: 'desktop/email/index.ts', to: 'desktop/database/index', typeOnly: true },
        { from: 'desktop/database/leads.ts', to: 'desktop/normalizer' },
        { from: 'desktop/normalizer.ts', to: 'desktop/email/mailbox' },
      ]),
    ).toEqual([['desktop/database', 'desktop/email', 'desktop/normalizer']]);
    expect(
      folderCycles([
        { from: 'page/shell/views.tsx', to: 'page/leads/lead-table' },
        { from: 'page/leads/lead-table.tsx', to: 'page/frame/icon' },
      ]),
    ).toEqual([]);
    expect(edges.length).toBeGreaterThan(500);
    for (const rule of RULES) expect(files.filter(rule.applies), rule.name).not.toEqual([]);
  });

  it.each([
    ['src/records.ts', 'desktop/database/leads', true],
    ['src/records.ts', 'react', true],
    ['src/records.test.ts', 'vitest', false],
    ['page/leads/lead-table.tsx', 'desktop/ipc/registry', true],
    ['page/leads/lead-table.tsx', 'src/records', false],
    ['page/leads/lead-table.tsx', 'react', false],
    ['desktop/database/settings.ts', 'desktop/connectors/openstreetmap', true],
    ['desktop/database/settings.ts', 'desktop/scrapling-connector/index', true],
    ['desktop/database/settings.ts', 'desktop/main/application', true],
    ['desktop/database/settings.ts', 'desktop/connector-settings', false],
    ['desktop/host/window.ts', 'desktop/ipc/registry', true],
    ['page/text/language-provider.tsx', 'page/leads/saved-leads-screen', true],
    ['page/frame/ui/dialog-header.tsx', 'page/frame/dashboard-screen', true],
    ['page/frame/shell/use-latest-request.ts', 'page/frame/backups-page', true],
    ['page/shell/app-shell.tsx', 'page/leads/saved-leads-screen', false],
    ['desktop/database/audits.ts', 'desktop/website-auditor', true],
    ['desktop/database/leads.ts', 'desktop/normalizer', false],
    ['desktop/database/leads.ts', 'node:https', true],
    ['desktop/database/leads.ts', 'node:fs', false],
    ['desktop/ipc/backup.ts', 'desktop/host/folders', true],
    ['desktop/ipc/services.ts', 'desktop/host/ports', false, true],
    ['desktop/ipc/services.ts', 'desktop/main/services', true, true],
    ['desktop/outreach/auto-reply.ts', 'desktop/host/bridge-layer', true, true],
    ['desktop/host/window.ts', 'desktop/host/bridge-layer', false],
  ])('%s importing %s is a break: %s', (from, to, refused, typeOnly = false) => {
    expect(breaksOf([{ from, to, typeOnly }]).length > 0).toBe(refused);
  });
});
