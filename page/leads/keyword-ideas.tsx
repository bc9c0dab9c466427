// The keyword ideas beside the discovery form: the AI suggests keywords for a goal and an audience,
// and the user picks which of them join the form's keywords.
import { useRef, useState } from 'react';
import { getBridge } from '../frame/bridge.js';
import { Icon } from '../frame/icon.js';
import { useOffer } from '../frame/request-availability.js';
import { Field } from '../frame/shared-components.js';
import { useShell } from '../frame/shell/shell-context.js';
import { useNoticeAction } from '../frame/shell/use-notice-action.js';

interface KeywordIdea {
  keyword: string;
  intent: string;
  reason: string;
}

/**
 * Each value is optional and unknown, so it has to be checked or converted before use.
 */
interface KeywordIdeasAnswer {
  output?: { keywords?: unknown; strategy?: unknown };
  creditsCharged?: unknown;
  balance?: unknown;
}

/**
 * Both text inputs stop at this many characters, so neither goal nor audience can be typed longer.
 */
const IDEA_TEXT_LIMIT = 2000;

// The service forms the answer; anything that is not an idea with a keyword is left out.
function readIdeas(answer: KeywordIdeasAnswer): { ideas: KeywordIdea[]; strategy: string } {
  // Anything but an array counts as no ideas, so a missing output gives an empty list rather than
  // an error.
  const list = Array.isArray(answer.output?.keywords) ? (answer.output.keywords as unknown[]) : [];
  // The first filter drops entries without a string keyword, the second drops blank ones. Out of
  // null, "klinik", { keyword: " " } and { keyword: "klinik gigi" } only the last stays, with
  // intent and reason as empty strings.
  const ideas = list
    .filter(
      (entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object' && typeof (entry as { keyword?: unknown }).keyword === 'string',
    )
    .map((entry) => ({ keyword: String(entry.keyword), intent: String(entry.intent ?? ''), reason: String(entry.reason ?? '') }))
    .filter((idea) => idea.keyword.trim() !== '');
  const strategy = typeof answer.output?.strategy === 'string' ? answer.output.strategy : '';
  return { ideas, strategy };
}

export interface KeywordIdeasProps {
  projectId: string | null;
  /** The form's locations and keywords, which the ideas are asked for. */
  location: string;
  keyword: string;
  /**
   * Gets one keyword from a chip or the whole list from "Tambahkan semua". Repeats in the answer
   * are not removed here.
   */
  onAdd: (keywords: string[]) => void;
}

export function KeywordIdeas({ projectId, location, keyword, onAdd: addIdeas }: KeywordIdeasProps) {
  const { notify } = useShell();
  const act = useNoticeAction();
  // Its title and disabled flag go to the button that asks for ideas; the button that opens the
  // panel does not use them.
  const ideasOffer = useOffer()('ai.keywordIdeas');
  // The panel's state lives in this component, so closing and reopening the panel keeps goal,
  // audience and ideas.
  const [ideasOpen, setIdeasOpen] = useState(false);
  const [goal, setGoal] = useState('');
  const [audience, setAudience] = useState('');
  const [ideas, setIdeas] = useState<KeywordIdea[]>([]);
  const [strategy, setStrategy] = useState('');
  const [ideasLoading, setIdeasLoading] = useState(false);
  // The loading state drives the button's text, while this ref guards the request. A ref changes
  // at once but new state is seen only after a render, so two quick clicks could otherwise both
  // pass and send two requests.
  const ideasLoadingRef = useRef(false);

  const requestIdeas = async () => {
    const bridge = getBridge();
    // Trimming is only for the test; the goal is sent as typed.
    if (!bridge || !goal.trim() || ideasLoadingRef.current) return;
    ideasLoadingRef.current = true;
    setIdeasLoading(true);
    await act('Ide keyword gagal', async () => {
      // With no project open, the projectId key is left out of the request instead of being sent
      // as null.
      const answer = (await bridge.ai.keywordIdeas({
        ...(projectId ? { projectId } : {}),
        businessGoal: goal,
        targetAudience: audience,
        location,
        existingKeywords: keyword,
        connector: 'googlemaps',
      })) as KeywordIdeasAnswer;
      const read = readIdeas(answer);
      // Reached only once an answer came, so a failed request leaves the earlier ideas and
      // strategy on screen; a new answer replaces both.
      setIdeas(read.ideas);
      setStrategy(read.strategy);
      // Sent after the answer, when credits may have been charged, so that listeners on window can
      // react.
      window.dispatchEvent(new Event('orvanta:credits-changed'));
      notify('Ide keyword selesai', `${String(answer.creditsCharged ?? '0')} kredit digunakan · saldo ${String(answer.balance ?? '0')}`, 'success');
    });
    // Released after the action has settled; if the ref stayed true, each later click would return
    // at the guard.
    ideasLoadingRef.current = false;
    setIdeasLoading(false);
  };

  return (
    <>
      <div className="keyword-tools">
        <button type="button" className="secondary-button" aria-expanded={ideasOpen} onClick={() => setIdeasOpen((open) => !open)}>
          <Icon name="sparkles" size={16} />
          AI ide keyword · 5 kredit
        </button>
        <small>AI hanya memberi ide; Anda tetap memilih keyword yang dipakai untuk scraping.</small>
      </div>
      {ideasOpen ? (
        <div className="idea-panel">
          <div className="idea-inputs">
            <Field label="Tujuan pencarian">
              <input
                className="text-input"
                maxLength={IDEA_TEXT_LIMIT}
                placeholder="Contoh: menawarkan jasa website kepada klinik"
                value={goal}
                onChange={(event) => setGoal(event.target.value)}
              />
            </Field>
            <Field label="Target audiens (opsional)">
              <input
                className="text-input"
                maxLength={IDEA_TEXT_LIMIT}
                placeholder="Contoh: pemilik klinik skala kecil-menengah"
                value={audience}
                onChange={(event) => setAudience(event.target.value)}
              />
            </Field>
          </div>
          <div className="idea-actions">
            <button
              type="button"
              className="primary-button"
              title={ideasOffer.title}
              disabled={!goal.trim() || ideasLoading || ideasOffer.disabled}
              onClick={() => void requestIdeas()}
            >
              {ideasLoading ? 'Mencari ide…' : 'Buat ide keyword (5 kredit)'}
            </button>
            {ideas.length ? (
              <button type="button" className="secondary-button" onClick={() => addIdeas(ideas.map((idea) => idea.keyword))}>
                Tambahkan semua
              </button>
            ) : null}
          </div>
          {strategy ? <p className="idea-strategy">{strategy}</p> : null}
          {ideas.length ? (
            <div className="idea-chips">
              {ideas.map((idea, index) => (
                <button
                  key={`${idea.keyword}-${index}`}
                  type="button"
                  className="idea-chip"
                  title={`${idea.intent} · ${idea.reason}`}
                  onClick={() => addIdeas([idea.keyword])}
                >
                  <strong>{`+ ${idea.keyword}`}</strong>
                  {idea.reason ? <small>{idea.reason}</small> : null}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
