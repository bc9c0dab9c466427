// Code a person can hold in their head: no function over 300 lines and no code file over 500.
// Lines are counted as they stand in the file, a function's from its first token to its last.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const FOLDERS = ['desktop', 'page', 'src'];
const MAX_FUNCTION_LINES = 300;
const MAX_FILE_LINES = 500;

// Tests, and the fake process the page tests run against (built only into the tests' page).
const isTest = (file: string) => /\.test\.tsx?$/.test(file) || file.startsWith('page/testing/');
// The text tables are lists of sentence pairs and guide pages, read one entry at a time.
const isTextTable = (file: string) => /^page\/text\/(pairs|help)\//.test(file);

// The page's former giants, now drawn by parts: each part stays small.
const SPLIT_PARTS =
  /^page\/(leads\/(lead-table[^/]*|lead-selection-work|use-lead-(page|filters))|leads\/drawer\/(sales-document-[^/]*|use-document-[^/]*)|whatsapp\/(use-lead-conversation|use-conversation-[^/]*|conversation-scope)|campaigns\/(use-workspace[^/]*|use-campaign-actions))\.tsx?$/;
const MAX_PART_LINES = 200;

// Files being split elsewhere right now; each leaves this list when its split lands.
const TEMPORARILY_EXEMPT: string[] = [];

function codeFiles(): string[] {
  return FOLDERS.flatMap((folder) =>
    (readdirSync(path.join(root, folder), { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
      .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
      .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')),
  )
    .filter((file) => !isTest(file))
    .sort();
}

/** Every function, method, accessor and arrow of a text with its name (or where it starts) and its length in lines. */
function functionsIn(text: string, fileName = 'probe.ts'): { name: string; lines: number }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: { name: string; lines: number }[] = [];
  const lineOf = (position: number) => source.getLineAndCharacterOfPosition(position).line;
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const start = node.getStart(source);
      const named = node.name ?? (ts.isVariableDeclaration(node.parent) || ts.isPropertyAssignment(node.parent) ? node.parent.name : undefined);
      const name = named && (ts.isIdentifier(named) || ts.isStringLiteral(named)) ? named.text : `function at line ${lineOf(start) + 1}`;
      found.push({ name, lines: lineOf(node.end) - lineOf(start) + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function lineCount(text: string): number {
  return text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
}

describe('code size', () => {
  it('measures a function from its first token to its last, nested ones on their own', () => {
    const text = [
      'const outer = () => {',
      '  function inner() {',
      '    return 1;',
      '  }',
      '  return inner();',
      '};',
      'class Box {',
      '  get size() {',
      '    return 2;',
      '  }',
      '}',
      '',
    ].join('\n');
    expect(functionsIn(text)).toEqual([
      { name: 'outer', lines: 6 },
      { name: 'inner', lines: 3 },
      { name: 'size', lines: 3 },
    ]);
  });

  const files = codeFiles();
  const texts = new Map(files.map((file) => [file, readFileSync(path.join(root, file), 'utf8')]));

  it(`has no function over ${MAX_FUNCTION_LINES} lines`, () => {
    const long = files
      .filter((file) => !TEMPORARILY_EXEMPT.includes(file))
      .flatMap((file) => functionsIn(texts.get(file)!, file).map((fn) => ({ file, ...fn })))
      .filter((fn) => fn.lines > MAX_FUNCTION_LINES)
      .map((fn) => `${fn.file}: ${fn.name} (${fn.lines} lines)`);
    expect(long).toEqual([]);
  });

  it(`has no code file over ${MAX_FILE_LINES} lines`, () => {
    const long = files
      .filter((file) => !TEMPORARILY_EXEMPT.includes(file) && !isTextTable(file))
      .filter((file) => lineCount(texts.get(file)!) > MAX_FILE_LINES)
      .map((file) => `${file} (${lineCount(texts.get(file)!)} lines)`);
    expect(long).toEqual([]);
  });

  it(`keeps the parts of the lead table, the document dialog, the conversation and the workspace under ${MAX_PART_LINES} lines`, () => {
    const parts = files.filter((file) => SPLIT_PARTS.test(file));
    expect(parts.length).toBeGreaterThan(20);
    const long = parts
      .flatMap((file) => functionsIn(texts.get(file)!, file).map((fn) => ({ file, ...fn })))
      .filter((fn) => fn.lines > MAX_PART_LINES)
      .map((fn) => `${fn.file}: ${fn.name} (${fn.lines} lines)`);
    expect(long).toEqual([]);
  });

  it('keeps the exemptions current', () => {
    // An exempt file that already fits leaves the list, so it only shrinks.
    const fits = TEMPORARILY_EXEMPT.filter((file) => {
      const text = texts.get(file);
      return text === undefined || (lineCount(text) <= MAX_FILE_LINES && functionsIn(text, file).every((fn) => fn.lines <= MAX_FUNCTION_LINES));
    });
    expect(fits).toEqual([]);
  });
});
