// Parses a business's web page for the contact scan, and the reading of what it shows.
import { load, stringStream, type CheerioAPI } from 'cheerio';
import { Turns } from './event-loop-turns.js';

export { readContactPage, readContactPageInTurns } from './contact-page-reader.js';

// The forgiving streaming parser reads links and text as a browser shows them, several times faster
// than a full tree builder; reading contacts needs no repaired tree, only what the page says.
const FORGIVING_HTML = { xml: { xmlMode: false, decodeEntities: true } } as const;

/** Parses a page the way the contact scan reads it. */
export function loadPage(html: string): CheerioAPI {
  return load(html, FORGIVING_HTML);
}

const PARSE_SLICE = 32_768;

/** The same parse in slices, with a turn of the event loop whenever a slice has used its budget. */
export async function loadPageInTurns(html: string, turns = new Turns()): Promise<CheerioAPI> {
  let parsed!: CheerioAPI;
  let failure: unknown;
  const stream = stringStream(FORGIVING_HTML, (error, $) => {
    failure = error;
    parsed = $;
  });
  for (let at = 0; at < html.length; at += PARSE_SLICE) {
    stream.write(html.slice(at, at + PARSE_SLICE));
    await turns.giveWhenDue();
  }
  await new Promise<void>((resolve, reject) => stream.end((error?: Error | null) => (error ? reject(error) : resolve())));
  if (failure) throw failure;
  return parsed;
}
