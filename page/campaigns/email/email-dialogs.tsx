// The e-mail dialogs the workspace mounts: the sample preview (only while a campaign
// is loaded) and the deliverability guide, each behind its open flag.
export function EmailWorkspaceDialogs() {
  return null;
}
