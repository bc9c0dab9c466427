/** The flat settings map: every stored key with its JSON-decoded value. */
export type Settings = Record<string, unknown>;
