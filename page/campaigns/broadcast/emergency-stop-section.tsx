// The emergency stop's section: shown while the stop is on or the batch is active.
import { useCampaignWorkspace } from '../workspace-context.js';
import { toggleEmergencyStop } from './emergency-stop.js';

/**
 * Shows the stop's state and a button that passes the whole workspace to toggleEmergencyStop,
 * which does the switching, cancelling and notices. The button is disabled while the workspace is
 * busy, the flag that call raises and clears.
 */
export function EmergencyStopSection() {
  const workspace = useCampaignWorkspace();
  const { state } = workspace;
  const status = state.whatsappBatch.batch?.status;
  // With no batch the status is undefined, so the section then appears only while the stop is on.
  if (!state.emergencyStop && status !== 'Running' && status !== 'Paused') return null;
  return (
    <section className={`broadcast-emergency${state.emergencyStop ? ' is-on' : ''}`} aria-label="Emergency broadcast stop">
      <div>
        <strong>Emergency broadcast stop</strong>
        <p>{state.emergencyStop ? 'Enabled — every new broadcast is blocked.' : 'Immediately cancel and block the active broadcast.'}</p>
      </div>
      <button
        type="button"
        className={state.emergencyStop ? 'secondary-button' : 'danger-button'}
        disabled={state.busy}
        onClick={() => void toggleEmergencyStop(workspace)}
      >
        {state.emergencyStop ? 'Resume broadcasts' : 'Stop all broadcasts'}
      </button>
    </section>
  );
}
