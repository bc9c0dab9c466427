/*
 * Draws a tabbed manual in a modal layer, with the tabs and their blocks taken as data from
 * GUIDE_TABS. The parent decides whether it is open and which tab is asked for; the component
 * keeps only the tab now shown, stored with the two props it was chosen under so that a change in
 * either resets it. The blocks of that tab go through Block, whose jump buttons hand a view back
 * to the dialog, which closes and then navigates. Focus, Escape and the Tab loop come from
 * useModalBehavior, which is called on closed renders too.
 */
import { useRef, useState } from 'react';
import type { GuideTabId, ViewId } from './constants.js';
import { DialogLayer } from './dialog-layer.js';
import { GUIDE_TABS, type GuideBlock } from '../text/help/guide-tabs.js';
import { Icon } from './icon.js';
import { useModalBehavior } from './use-modal-behavior.js';
import './help/help.css';

export { GUIDE_TABS } from '../text/help/guide-tabs.js';

/**
 * The parent owns the open state: onClose only asks, and the dialog stays on screen until isOpen
 * turns false.
 */
export interface UserGuideDialogProps {
  isOpen: boolean;
  /**
   * A new value while the dialog is open also switches to that tab and drops the user's own
   * choice.
   */
  initialTab?: GuideTabId;
  onClose: () => void;
  onNavigate: (view: ViewId) => void;
}

/**
 * Chooses the markup by `kind`, which also tells TypeScript which fields the block has. There is
 * no default branch, so a new kind needs its own case here before it draws anything.
 */
function Block({ block, onJump }: { block: GuideBlock; onJump: (view: ViewId) => void }) {
  switch (block.kind) {
    case 'intro':
      return (
        <div className="guide-intro">
          <Icon name={block.icon} size={20} />
          <div>
            <strong>{block.heading}</strong>
            <p>{block.text}</p>
          </div>
        </div>
      );
    case 'step':
      // The button appears only for a step with a jump; the `!` in its click handler repeats what
      // that condition has already checked.
      return (
        <div className="guide-step">
          <span className="help-badge">{block.badge}</span>
          <div>
            <h4>{block.heading}</h4>
            <p>{block.text}</p>
            {block.jump ? (
              <button type="button" className="guide-jump" data-jump={block.jump.view} onClick={() => onJump(block.jump!.view)}>
                {block.jump.caption}
              </button>
            ) : null}
          </div>
        </div>
      );
    case 'table':
      // Rows are keyed by their name, so a name must not occur twice in one table.
      return (
        <table className="guide-table">
          <thead>
            <tr>
              <th>{block.head[0]}</th>
              <th>{block.head[1]}</th>
            </tr>
          </thead>
          <tbody>
            {block.rows.map(([name, meaning]) => (
              <tr key={name}>
                <td>{name}</td>
                <td>{meaning}</td>
              </tr>
            ))}
          </tbody>
        </table>
      );
    case 'tip': {
      // The capital letter matters: JSX reads a lower-case `<list>` as a literal tag name, while
      // `<List>` uses the value of this variable. The items are keyed by their own text, so they
      // must differ within one tip.
      const List = block.ordered ? 'ol' : 'ul';
      return (
        <div className="guide-tip">
          <Icon name={block.icon} size={18} />
          <div>
            <strong>{block.lead}</strong>
            {block.text ? <p>{block.text}</p> : null}
            {block.items ? (
              <List>
                {block.items.map((item) => (
                  <li key={item}>{item}</li>
                ))}
              </List>
            ) : null}
          </div>
        </div>
      );
    }
    case 'faq':
      return (
        <div className="guide-faq">
          <Icon name="help" size={18} />
          <div>
            <h4>
              <span>Q: </span>
              <span>{block.question}</span>
            </h4>
            <p>{block.answer}</p>
          </div>
        </div>
      );
  }
}

/** The ten-tab manual; jump buttons close it and show their view. */
export function UserGuideDialog({ isOpen, initialTab = 'workflow', onClose, onNavigate }: UserGuideDialogProps) {
  // `open` and `asked` record the props under which `tab` was chosen. `open` starts false, so a
  // dialog mounted already open goes through the reset below once.
  const [state, setState] = useState({ open: false, asked: initialTab, tab: initialTab });
  // Sits on the frame inside the layer and so is null while the dialog is closed. The hook reads
  // it in an effect, which React runs after it has filled the refs.
  const trap = useRef<HTMLDivElement>(null);
  // Must stay above the early return, because React needs the same hooks in the same order on
  // every render. Busy is fixed at false, so Escape is never held back here.
  useModalBehavior(isOpen, onClose, false, trap);
  // Every opening shows the asked tab, even the same one as last time; nothing of the shown tab is kept.
  if (state.open !== isOpen || state.asked !== initialTab) setState({ open: isOpen, asked: initialTab, tab: initialTab });
  // The state set above arrives only with the next pass, so this one still sees the old values and
  // must not trust state.tab. With state.open false and isOpen true, it uses initialTab now; the
  // next pass finds the same tab in the state.
  const shown = state.open === isOpen && state.asked === initialTab ? state.tab : initialTab;
  // `asked` has to be the current initialTab and `open` true, or the comparison above would undo
  // the click on the next render. The tab buttons exist only while the dialog is open, so true is
  // correct here.
  const setShown = (tab: GuideTabId) => setState({ open: true, asked: initialTab, tab });
  if (!isOpen) return null;
  // An id without an entry falls back to the first tab, which requires GUIDE_TABS to hold at least
  // one.
  const tab = GUIDE_TABS.find((entry) => entry.id === shown) ?? GUIDE_TABS[0]!;
  // Closing normally gives the focus back to the element that opened the dialog; if the new view
  // has removed that element by then, the hook leaves the focus alone.
  const jumpTo = (view: ViewId) => {
    onClose();
    onNavigate(view);
  };
  // The tabs share one panel with a fixed id, and its label follows the active tab. Block keys
  // contain the tab id, so switching tabs mounts new blocks and does not reuse those at the same
  // index.
  return (
    <DialogLayer scrimLabel="Tutup panduan" onScrim={onClose} labelledBy="guide-title" className="guide-dialog">
      <div ref={trap} className="guide-frame">
        <div className="help-head">
          <span className="project-dialog-icon">
            <Icon name="info" size={20} />
          </span>
          <div>
            <h2 id="guide-title">Panduan & Tutorial Lengkap</h2>
            <p>Pelajari semua fitur Orvanta — prasyarat, quickstart, dan tips penggunaan optimal.</p>
          </div>
          <button type="button" className="icon-button dialog-close" aria-label="Tutup" onClick={onClose}>
            <Icon name="x" size={18} />
          </button>
        </div>
        <div className="guide-tabs" role="tablist">
          {GUIDE_TABS.map((entry, index) => (
            <button
              key={entry.id}
              type="button"
              role="tab"
              id={`guide-tab-${entry.id}`}
              aria-selected={entry.id === tab.id}
              aria-controls="guide-panel"
              data-tab={entry.id}
              className={`guide-tab${entry.id === tab.id ? ' is-active' : ''}`}
              onClick={() => setShown(entry.id)}
            >
              <Icon name={entry.icon} size={15} />
              <span className="guide-tab-number">{`${index + 1}.`}</span>
              <span>{entry.label}</span>
            </button>
          ))}
        </div>
        <div className="guide-panel" id="guide-panel" role="tabpanel" aria-labelledby={`guide-tab-${tab.id}`} data-tab={tab.id}>
          {tab.blocks.map((block, index) => (
            <Block key={`${tab.id}-${index}`} block={block} onJump={jumpTo} />
          ))}
        </div>
        <div className="guide-footer">
          <span>
            <Icon name="check" size={15} />
            <span>Panduan dapat dibuka kembali kapan saja dari tombol atas.</span>
          </span>
          <button type="button" className="primary-button" onClick={onClose}>
            Saya Mengerti, Tutup Panduan
          </button>
        </div>
      </div>
    </DialogLayer>
  );
}
