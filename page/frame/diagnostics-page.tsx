import type { SystemDiagnostics } from './records.js';
import { ViewPlaceholder } from './view-placeholder.js';

export interface DiagnosticsPageProps {
  value: SystemDiagnostics | null;
  onValue: (value: SystemDiagnostics) => void;
}

// Mounted as an empty state until this screen lands.
export function DiagnosticsPage(_props: DiagnosticsPageProps) {
  return <ViewPlaceholder view="diagnostics" />;
}
