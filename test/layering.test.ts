// The layers import only downward. Every import of every .ts/.tsx file under
// src/, page/ and desktop/ is read and checked against the rules below.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const LAYERS = ['src', 'page', 'desktop'];

/** One import: the importing file and what it names, a repository path without extension or a package. */
interface Edge {
  from: string;
  to: string;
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
  under('page/text')(file) || under('page/frame/ui')(file) || under('page/frame/hooks')(file) || /^page\/frame\/(.*\/)?(shared-components\.tsx|use-[^/]+\.tsx?)$/.test(file);
const isConnector = (target: string) => under('desktop/connectors')(target) || /^desktop\/[^/]+-connector(\/|$)/.test(target);

interface Rule {
  name: string;
  applies(file: string): boolean;
  refuses(target: string, file: string): boolean;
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

/** Every import, export-from, dynamic import and require of one file. */
function importsOf(file: string): Edge[] {
  const text = readFileSync(path.join(root, file), 'utf8');
  return ts.preProcessFile(text, true, true).importedFiles.map(({ fileName }) => {
    if (!fileName.startsWith('.')) return { from: file, to: fileName };
    const resolved = path.posix.normalize(path.posix.join(path.posix.dirname(file), fileName));
    return { from: file, to: resolved.replace(/\.(js|jsx|ts|tsx|mjs)$/, '') };
  });
}

function breaksOf(edges: Edge[]): string[] {
  const breaks = new Set<string>();
  for (const edge of edges) {
    for (const rule of RULES) {
      if (rule.applies(edge.from) && rule.refuses(edge.to, edge.from)) breaks.add(`${edge.from} → ${edge.to} (${rule.name})`);
    }
  }
  return [...breaks].sort();
}

const files = LAYERS.flatMap(sourceFiles);
const edges = files.flatMap(importsOf);

describe('the import graph', () => {
  it('keeps every layer to what it may import, with no break left that the list still allows', () => {
    expect(breaksOf(edges)).toEqual([...ALLOWED_BREAKS].sort());
  });

  it('reads imports of every kind, and every rule covers files that exist', () => {
    const probe = `import a from './a.js';\nimport type { B } from '../b.js';\nexport { c } from './c/index.js';\nconst d = await import('./d.js');\n`;
    expect(ts.preProcessFile(probe, true, true).importedFiles.map((entry) => entry.fileName)).toEqual(['./a.js', '../b.js', './c/index.js', './d.js']);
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
    ['page/frame/shell/use-project-data.ts', 'page/frame/backups-page', true],
    ['page/frame/app-shell.tsx', 'page/leads/saved-leads-screen', false],
  ])('%s importing %s is a break: %s', (from, to, refused) => {
    expect(breaksOf([{ from, to }]).length > 0).toBe(refused);
  });
});
