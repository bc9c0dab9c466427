/*
 * Turns a yes/no or text question into a promise that settles once the user answers an in-page
 * dialog. AskProvider keeps one open question in two places: a ref, which is up to date at once,
 * and state, which draws the dialog. Opening a question fills both, and QuestionDialog reports
 * back through the question's answer function, which clears both and resolves the promise.
 * Components below the provider reach this through useAsk.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { DialogLayer } from './dialog-layer.js';
import { DialogHeader } from './ui/dialog-header.js';
import { useModalBehavior } from './use-modal-behavior.js';

// The window refuses the browser's own confirm and prompt boxes, so questions
// are asked in an in-page dialog with the same sentence.

export interface Ask {
  confirm(sentence: string): Promise<boolean>;
  /**
   * Resolves to null when the user declines. OK on an emptied field resolves to an empty string,
   * so callers must compare with null rather than test for truthiness.
   */
  prompt(sentence: string, initial?: string): Promise<string | null>;
}

interface Question {
  kind: 'confirm' | 'prompt';
  sentence: string;
  initial: string;
  answer: (value: boolean | string | null) => void;
}

const AskContext = createContext<Ask | null>(null);

export function useAsk(): Ask {
  const ask = useContext(AskContext);
  if (!ask) throw new Error('useAsk must be used inside AskProvider');
  return ask;
}

export function AskProvider({ children }: { children: ReactNode }) {
  const [question, setQuestion] = useState<Question | null>(null);
  const pending = useRef<Question | null>(null);

  const open = useCallback((kind: Question['kind'], sentence: string, initial = '') => {
    return new Promise<boolean | string | null>((resolve) => {
      // A new question answers an unanswered older one with "no".
      pending.current?.answer(kind === 'confirm' ? false : null);
      const next: Question = {
        kind,
        sentence,
        initial,
        answer: (value) => {
          // Only the question still pending may close the dialog; a late answer from a replaced
          // one must not remove its successor. A repeated resolve has no effect on a settled
          // promise.
          if (pending.current === next) {
            pending.current = null;
            setQuestion(null);
          }
          resolve(value);
        },
      };
      pending.current = next;
      setQuestion(next);
    });
  }, []);

  const ask = useMemo<Ask>(
    () => ({
      // A confirm replaced by a prompt is answered with null; comparing with true still gives the
      // caller false.
      confirm: (sentence) => open('confirm', sentence).then((value) => value === true),
      prompt: (sentence, initial) => open('prompt', sentence, initial).then((value) => (typeof value === 'string' ? value : null)),
    }),
    [open],
  );

  return (
    <AskContext.Provider value={ask}>
      {children}
      {question ? <QuestionDialog key={`${question.kind}:${question.sentence}`} question={question} /> : null}
    </AskContext.Provider>
  );
}

function QuestionDialog({ question }: { question: Question }) {
  // The initial text is read on mount only. The provider's key joins kind and sentence, so a
  // change in either mounts a new dialog with its own starting text.
  const [text, setText] = useState(question.initial);
  const decline = () => question.answer(question.kind === 'confirm' ? false : null);
  useModalBehavior(true, decline);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    question.answer(question.kind === 'confirm' ? true : text);
  };
  return (
    <DialogLayer scrimLabel="Cancel" onScrim={decline} labelledBy="ask-heading" className="ask-dialog">
      <form onSubmit={submit}>
        <DialogHeader
          icon={question.kind === 'confirm' ? 'help' : 'file'}
          titleId="ask-heading"
          title={question.kind === 'confirm' ? 'Confirm' : question.sentence}
        />
        {question.kind === 'confirm' ? (
          <p className="project-dialog-text">{question.sentence}</p>
        ) : (
          <input className="text-input" data-autofocus="" value={text} onChange={(event) => setText(event.target.value)} aria-label={question.sentence} />
        )}
        <div className="project-dialog-actions">
          <button type="button" className="secondary-button" onClick={decline}>
            {question.kind === 'confirm' ? 'No' : 'Cancel'}
          </button>
          <button type="submit" className="primary-button">
            {question.kind === 'confirm' ? 'Yes' : 'OK'}
          </button>
        </div>
      </form>
    </DialogLayer>
  );
}
