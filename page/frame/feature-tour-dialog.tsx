/*
 * Draws the feature tour as a modal slide show, one entry of TOUR_STEPS at a time. The dialog
 * holds no position of its own: the parent passes step in, the buttons ask for a neighbour through
 * onStep, and the next render shows whatever the parent then passes. Leaving early goes through
 * onSkip, while the last slide's button reports the finish and then asks for the guide. A slide's
 * body comes in two forms, tiles or numbered points, and TourContent picks the markup for it.
 */
import { useRef } from 'react';
import type { GuideTabId, ViewId } from './constants.js';
import { DialogLayer } from './dialog-layer.js';
import { TOUR_STEPS, type TourBody } from '../text/help/tour-steps.js';
import { Icon } from './icon.js';
import { useModalBehavior } from './use-modal-behavior.js';
import './help/help.css';

export { TOUR_STEPS } from '../text/help/tour-steps.js';

export interface FeatureTourDialogProps {
  isOpen: boolean;
  /**
   * Zero-based and owned by the parent. Values outside the list are clamped for display, but the
   * clamped value is not reported back.
   */
  step: number;
  onStep: (step: number) => void;
  onFinish: () => void;
  onSkip: () => void;
  /** Kept for the shell's call; no step switches the view. */
  onNavigate?: (view: ViewId) => void;
  onOpenGuide: (tab: GuideTabId) => void;
}

/**
 * Tells the two body forms apart by `form`; after the tiles branch returns, TypeScript knows that
 * points and the optional note exist. Tile names and point badges serve as React keys, so each
 * must be unique within its slide.
 */
function TourContent({ body }: { body: TourBody }) {
  if (body.form === 'tiles') {
    return (
      <div className="tour-tiles">
        {body.tiles.map((tile) => (
          <div className="tour-tile" key={tile.name}>
            <Icon name={tile.icon} size={18} />
            <strong>{tile.name}</strong>
            <small>{tile.desc}</small>
          </div>
        ))}
      </div>
    );
  }
  return (
    <>
      <ol className="tour-points">
        {body.points.map((point) => (
          <li key={point.badge}>
            <span className="help-badge">{point.badge}</span>
            <span>{point.text}</span>
          </li>
        ))}
      </ol>
      {body.note ? (
        <div className={`tour-note is-${body.note.kind}`}>
          <Icon name={body.note.icon} size={16} />
          <span>{body.note.text}</span>
        </div>
      ) : null}
    </>
  );
}

/** The ten-step slide show; finishing it opens the guide's quickstart. */
export function FeatureTourDialog(props: FeatureTourDialogProps) {
  const trap = useRef<HTMLDivElement>(null);
  // Has to stay above the early return: React needs the same hooks in the same order on every
  // render, open or closed. The hook therefore gets isOpen as an argument, and it gets onSkip, the
  // same way out as the scrim and the close button.
  useModalBehavior(props.isOpen, props.onSkip, false, trap);
  if (!props.isOpen) return null;
  const total = TOUR_STEPS.length;
  // With 10 steps, a step of 12 becomes 9 and -1 becomes 0. The list must not be empty, since the
  // `!` on the next line relies on a valid index.
  const index = Math.min(Math.max(0, props.step), total - 1);
  const step = TOUR_STEPS[index]!;
  const last = index === total - 1;
  // Reports the finish first, then asks for the guide's 'workflow' tab, so the parent handles the
  // end of the tour before the guide opens.
  const finish = () => {
    props.onFinish();
    props.onOpenGuide('workflow');
  };
  // What the user sees counts from one: index 2 of 10 gives data-step 3, "Langkah 3 dari 10" and a
  // bar of 30%, and the last slide fills the bar.
  return (
    <DialogLayer scrimLabel="Lewati tour" onScrim={props.onSkip} labelledBy="tour-title" className="tour-dialog">
      <div ref={trap} data-step={index + 1}>
        <div className="help-head">
          <span className="project-dialog-icon">
            <Icon name="rocket" size={20} />
          </span>
          <div>
            <h2 id="tour-title">Tour Fitur Orvanta</h2>
            <p>Panduan interaktif semua fitur</p>
          </div>
          <button type="button" className="icon-button dialog-close" aria-label="Lewati tour" onClick={props.onSkip}>
            <Icon name="x" size={18} />
          </button>
        </div>
        <div className="tour-progress">
          <div className="tour-progress-track">
            <div className="tour-progress-bar" style={{ width: `${((index + 1) / total) * 100}%` }} />
          </div>
          <small className="tour-counter">{`Langkah ${index + 1} dari ${total}`}</small>
        </div>
        <div className="tour-slide">
          <span className="tour-slide-icon">
            <Icon name={step.icon} size={34} />
          </span>
          <h3>{step.title}</h3>
          <p className="tour-subtitle">{step.subtitle}</p>
          <TourContent body={step.content} />
        </div>
        <div className="tour-nav">
          <button type="button" className="ghost-button" onClick={props.onSkip}>
            Lewati tour
          </button>
          <div className="tour-nav-right">
            {index > 0 ? (
              <button type="button" className="secondary-button" onClick={() => props.onStep(index - 1)}>
                ← Sebelumnya
              </button>
            ) : null}
            {last ? (
              <button type="button" className="primary-button" onClick={finish}>
                Selesai & Buka Panduan Lengkap
              </button>
            ) : (
              <button type="button" className="primary-button" data-autofocus="" onClick={() => props.onStep(index + 1)}>
                Lanjutkan →
              </button>
            )}
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}
