/** True for the store names that SQLite keeps in memory rather than in a file. */
export function isMemoryPath(filePath: string): boolean {
  return filePath === ':memory:' || filePath.startsWith('file::memory:');
}
