// Compiles the rule notation into regular expressions:
//   {n} digits · {count} a digit then digits, dots, commas · {amount} digits, dots, commas
//   {text} shortest run without line break · {rest} longest such run · {any} possibly empty run
//   {date} a stored date, with or without its time · {term} like {text}, a text of the interface itself
//   [..] optional part · \[ and \] literal brackets · ⟨a|b⟩ alternatives · a whole-word rule must not be followed by [A-Za-z0-9_(].

const PLACEHOLDERS: Record<string, string> = {
  n: '([0-9]+)',
  count: '([0-9][0-9.,]*)',
  amount: '([0-9.,]+)',
  text: '([^\\n]+?)',
  rest: '([^\\n]+)',
  any: '([^\\n]*)',
  date: '([0-9]{4}-[0-9]{2}-[0-9]{2}(?:T[0-9:.]+Z?)?)',
  term: '([^\\n]+?)',
};

const TOKEN = /\\([[\]])|\{(n|count|amount|text|rest|any|date|term)\}|\[|\]|⟨([^⟨⟩]*)⟩/g;

function escapeLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function patternToRegExp(pattern: string, wholeWord = false): RegExp {
  let source = '';
  let last = 0;
  for (const match of pattern.matchAll(TOKEN)) {
    source += escapeLiteral(pattern.slice(last, match.index));
    const [token, literal, placeholder, alternatives] = match;
    if (literal) source += escapeLiteral(literal);
    else if (placeholder) source += PLACEHOLDERS[placeholder];
    else if (token === '[') source += '(?:';
    else if (token === ']') source += ')?';
    else source += `(?:${alternatives!.split('|').map(escapeLiteral).join('|')})`;
    last = match.index + token.length;
  }
  source += escapeLiteral(pattern.slice(last));
  // "lead(s)" is one word with its plural mark.
  if (wholeWord) source += '(?![A-Za-z0-9_(])';
  return new RegExp(source, 'g');
}

/**
 * The longest piece of plain text that every match of the pattern contains: text outside
 * optional parts, alternatives and placeholders. A text without it cannot match.
 */
export function requiredLiteral(pattern: string): string {
  let longest = '';
  let run = '';
  let depth = 0;
  let last = 0;
  const close = () => {
    if (run.length > longest.length) longest = run;
    run = '';
  };
  const plain = (text: string) => {
    if (depth === 0) run += text;
  };
  for (const match of pattern.matchAll(TOKEN)) {
    plain(pattern.slice(last, match.index));
    const [token, literal] = match;
    if (literal) plain(literal);
    else if (token === '[') {
      if (depth === 0) close();
      depth += 1;
    } else if (token === ']') depth = Math.max(0, depth - 1);
    else if (depth === 0) close();
    last = match.index + token.length;
  }
  plain(pattern.slice(last));
  close();
  return longest;
}

/** A referenced pattern as a replacement: optional parts present, first alternative. */
export function patternAsReplacement(pattern: string): string {
  return pattern.replace(/[[\]]/g, '').replace(/⟨([^⟨⟩|]*)(?:\|[^⟨⟩]*)?⟩/g, '$1');
}

/** Fills `{name}` slots of a replacement, by position, from the captured values. */
export function fillReplacement(replacement: string, values: readonly string[]): string {
  let index = 0;
  return replacement.replace(/\{(n|count|amount|text|rest|any|date|term)\}/g, () => values[index++] ?? '');
}

/** The placeholders of a pattern, in order: one per captured group of its expression. */
export function patternSlots(pattern: string): string[] {
  return [...pattern.matchAll(TOKEN)].flatMap((match) => (match[2] ? [match[2]] : []));
}
