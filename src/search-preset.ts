// Saved discovery inputs.

/** A saved discovery input; the whole input is kept, keyword, location and connector also as columns. */
export interface SearchPresetInput {
  keyword: string;
  location: string;
  connector: string;
  [option: string]: unknown;
}

export interface SearchPreset {
  id: number;
  projectId: string | null;
  name: string;
  keyword: string;
  location: string;
  connector: string;
  settings: Record<string, unknown>;
}
