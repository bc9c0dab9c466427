// Pieces the SMTP and knowledge-base cards share.
import { useEffect, useRef, useState } from 'react';
import { getBridge } from '../bridge.js';
import { useLanguage } from '../../text/language.js';
import { Icon } from '../icon.js';
import { userMessage } from '../user-message.js';

export interface LastResult {
  ok: boolean;
  message: string;
}

export const settingText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function ResultLine({ result }: { result: LastResult }) {
  const { language } = useLanguage();
  // A failure reads as the notice beside it does: a system error in the user's words.
  const shown = result.ok ? result.message : userMessage(result.message, language);
  return (
    <p className={`result-line ${result.ok ? 'is-success' : 'is-failure'}`} role="status">
      <Icon name={result.ok ? 'check' : 'alert'} size={16} />
      {shown !== result.message ? <span data-no-translate="">{shown}</span> : <span>{shown}</span>}
    </p>
  );
}

/**
 * A masked secret with its unmask button. The box is left uncontrolled so the typed secret
 * never lands in its value attribute; a new `key` starts it again from `initial`.
 */
export function SecretInput({
  initial,
  placeholder,
  hideLabel,
  onChange,
}: {
  initial: string;
  placeholder: string;
  hideLabel: string;
  onChange: (value: string) => void;
}) {
  const [shown, setShown] = useState(false);
  const box = useRef<HTMLInputElement>(null);
  // Set as a property only: React would mirror a value it renders into the markup.
  useEffect(() => {
    if (box.current) box.current.value = initial;
  }, [initial]);
  return (
    <span className="secret-input">
      <input
        ref={box}
        className="text-input"
        type={shown ? 'text' : 'password'}
        autoComplete="off"
        spellCheck={false}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
      <button type="button" className="secondary-button small-button" onClick={() => setShown((value) => !value)}>
        {shown ? hideLabel : 'Lihat'}
      </button>
    </span>
  );
}

/** A link whose text is its address; it opens in the system browser, never in the window. */
export function ExternalLink({ href }: { href: string }) {
  return (
    <a
      href={href}
      className="external-link"
      data-no-translate=""
      onClick={(event) => {
        event.preventDefault();
        void getBridge()
          ?.system.openExternal(href)
          .catch(() => undefined);
      }}
    >
      {href}
    </a>
  );
}
