/*
 * Lets the user request AI drafts for a lead and shows the newest draft of each task. A button
 * passes its task and the chosen output language to onGenerate; the result returns through the
 * generations prop, from which the cards are drawn. Drafts come in two shapes, opportunity and
 * message, told apart by one type guard that both the clipboard text and the card body use. The
 * language choice is kept in local storage across panels.
 */
import { useState } from 'react';
import { getBridge } from '../../frame/bridge.js';
import { formatCount } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import type { AiGeneration, AiStatus, AiTask } from '../../frame/records.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { AI_OUTPUT_LANGUAGES } from '../../whatsapp/ai-output-languages.js';
import { newestGeneration } from '../whatsapp-link.js';
import { LeadText, useFormatTime } from './lead-text.js';

/**
 * A null status is treated like an unconfigured service. The generating prop names the task in
 * progress, and null means that a new one may start.
 */
export interface LeadAiAssistantProps {
  status: AiStatus | null;
  generations: AiGeneration[];
  generating: AiTask | null;
  onGenerate: (task: AiTask, language: string) => void;
  onOpenEmailComposer: () => void;
}

/**
 * Changing this key would make choices already stored under it unreadable, and the panel would
 * fall back to 'auto'.
 */
export const AI_LANGUAGE_KEY = 'orvanta:ai_language';
/**
 * Sets the order of both the buttons and the draft cards.
 */
const TASKS: readonly AiTask[] = ['opportunity', 'email', 'whatsapp'];

/**
 * Fields are optional because the output arrives as unknown and the guard checks just one of them.
 * Read them through text, evidenceOf or Number, not directly.
 */
interface OpportunityOutput {
  summary?: string;
  problem?: string;
  suggestedService?: string;
  evidence?: unknown;
  confidence?: number;
}
interface MessageOutput {
  subject?: string;
  body?: string;
}

/**
 * Turns a non-string into '', so a missing or malformed field leaves a gap rather than printing
 * 'undefined'.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * The presence of a summary key alone decides the shape, whatever its value. The null test has to
 * come before the in operator, which throws on null.
 */
const isOpportunity = (output: unknown): output is OpportunityOutput => typeof output === 'object' && output !== null && 'summary' in output;
/**
 * Items are converted to strings, so [3, 'x'] becomes ['3', 'x']; anything but an array counts as
 * no evidence.
 */
const evidenceOf = (output: OpportunityOutput) => (Array.isArray(output.evidence) ? output.evidence.map(String) : []);

/** What "Copy" puts on the clipboard for one draft. */
export function generationCopyText(output: unknown): string {
  if (isOpportunity(output)) {
    return [
      text(output.summary),
      '',
      `Masalah: ${text(output.problem)}`,
      `Layanan: ${text(output.suggestedService)}`,
      'Evidence:',
      ...evidenceOf(output).map((item) => `- ${item}`),
    ].join('\n');
  }
  // A null or undefined output becomes an empty object, so the property reads below cannot throw
  // and the copied text is ''.
  const message = (output ?? {}) as MessageOutput;
  const subject = text(message.subject);
  // Subject 'Hi' with body 'Text' gives 'Hi', a blank line, then 'Text'. Without a subject the
  // body stands alone, with no leading blank lines.
  return `${subject ? `${subject}\n\n` : ''}${text(message.body)}`;
}

function readLanguage(): string {
  // Reaching localStorage can itself throw when the browser blocks storage, so the read sits
  // inside the try. An absent or empty entry also gives 'auto'.
  try {
    return window.localStorage.getItem(AI_LANGUAGE_KEY) || 'auto';
  } catch {
    return 'auto';
  }
}

/** Task buttons, the output language and the newest draft of each task; the drawer does the generating. */
export function LeadAiAssistant({ status, generations, generating, onGenerate, onOpenEmailComposer }: LeadAiAssistantProps) {
  const { notify } = useShell();
  const formatTime = useFormatTime();
  // The function is passed, not called, so React reads storage for the first render alone.
  const [language, setLanguage] = useState(readLanguage);
  // One generation at a time: while a task is running, the buttons of all three are disabled, not
  // just its own.
  const ready = Boolean(status?.configured) && generating === null;

  const chooseLanguage = (code: string) => {
    // State changes before the write, so the select follows the choice even when storage refuses
    // it.
    setLanguage(code);
    try {
      window.localStorage.setItem(AI_LANGUAGE_KEY, code);
    } catch {
      // The choice holds for this panel only.
    }
  };

  const copy = async (task: AiTask, output: unknown) => {
    try {
      // The await keeps the success notice behind the copy: a rejected copyText jumps to the catch
      // and no notice appears.
      await getBridge()?.system.copyText(generationCopyText(output));
      notify('AI content copied', `${task} draft copied to clipboard.`, 'success');
    } catch {
      // A failed copy shows nothing.
    }
  };

  return (
    <section className="drawer-card ai-assistant" data-slot="ai-assistant" aria-labelledby="drawer-ai-heading">
      <div className="drawer-card-head">
        <div>
          <h3 id="drawer-ai-heading">Orvanta AI assistant</h3>
          <p className="drawer-hint">
            {status?.configured
              ? `Control plane connected · ${formatCount(Number(status.balance) || 0)} credits`
              : 'AI service not connected. Sign in to your AI account on the Settings page.'}
          </p>
        </div>
      </div>
      <label className="ai-language-row">
        <Icon name="globe" size={14} />
        <span>Bahasa Output:</span>
        <select
          value={language}
          title="Pilih bahasa hasil generate AI atau deteksi otomatis sesuai lokasi/negara prospek"
          onChange={(event) => chooseLanguage(event.target.value)}
        >
          {AI_OUTPUT_LANGUAGES.map((entry) => (
            <option key={entry.code} value={entry.code}>
              {entry.label}
            </option>
          ))}
        </select>
      </label>
      <div className="drawer-card-actions">
        {TASKS.map((task) => (
          <button key={task} type="button" className="secondary-button" disabled={!ready} onClick={() => onGenerate(task, language)}>
            <Icon name="sparkles" size={14} />
            <span>{generating === task ? 'Generating…' : newestGeneration(generations, task) ? `Regenerate ${task}` : `Generate ${task}`}</span>
          </button>
        ))}
      </div>
      {TASKS.map((task) => {
        // The same lookup chooses between Generate and Regenerate on the button above, so a task's
        // card and its Regenerate label appear together. A task without a draft renders no card.
        const generation = newestGeneration(generations, task);
        if (!generation) return null;
        const output = generation.output;
        return (
          <article key={task} className="ai-draft-card" data-task={task}>
            <header className="ai-draft-head">
              <code data-no-translate="">{task}</code>
              <small>{formatTime(generation.createdAt)}</small>
              <button type="button" className="ghost-button small-button" onClick={() => void copy(task, output)}>
                <Icon name="copy" size={13} />
                <span>Copy</span>
              </button>
              {task === 'email' ? (
                <button type="button" className="ghost-button small-button" onClick={onOpenEmailComposer}>
                  <Icon name="mail" size={13} />
                  <span>Kirim Email</span>
                </button>
              ) : null}
            </header>
            <DraftBody output={output} />
          </article>
        );
      })}
    </section>
  );
}

function DraftBody({ output }: { output: unknown }) {
  // Uses the same guard and helpers as generationCopyText, so the card and the clipboard agree on
  // the shape. A field added here needs adding there too if it should be copied; confidence is
  // shown on the card but left out of the copied text.
  if (isOpportunity(output)) {
    return (
      <div className="ai-draft-body">
        <strong>
          <LeadText>{text(output.summary)}</LeadText>
        </strong>
        <p>
          <span>Masalah:</span> <LeadText>{text(output.problem)}</LeadText>
        </p>
        <p>
          <span>Layanan:</span> <LeadText>{text(output.suggestedService)}</LeadText>
        </p>
        <ul data-no-translate="">
          {evidenceOf(output).map((item, index) => (
            <li key={index}>{item}</li>
          ))}
        </ul>
        <small>{`Confidence ${Number(output.confidence) || 0}%`}</small>
      </div>
    );
  }
  // Same fallback as in the copy text: a null output renders an empty paragraph, and the subject
  // line is dropped when it is blank or not a string.
  const message = (output ?? {}) as MessageOutput;
  return (
    <div className="ai-draft-body" data-no-translate="">
      {text(message.subject) ? <strong>{text(message.subject)}</strong> : null}
      <p className="pre-line">{text(message.body)}</p>
    </div>
  );
}
