/** Small key/value settings the server keeps itself, e.g. the generated operator password's hash. */
export interface SettingsTable {
  key: string;
  value: string;
}
