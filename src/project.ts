/** A named workspace that owns leads, jobs, presets, campaigns, documents and tasks. */
export interface Project {
  id: string;
  name: string;
  description: string;
  archived: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface ProjectInput {
  name: string;
  description?: string;
}

export interface ProjectPatch {
  name?: string;
  description?: string;
  archived?: boolean;
}
