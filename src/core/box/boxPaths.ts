/** The three files of a box, all directly in its directory. */
export interface BoxPaths {
  directory: string;
  box: string;
  lock: string;
  compaction: string;
}

/** Box names are matched case-insensitively, so they are lower-cased before use. */
export function boxPaths(directory: string, name: string): BoxPaths {
  const home = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  const base = `${home}/${name.toLowerCase()}`;
  return {
    directory: home,
    box: `${base}.quolm`,
    lock: `${base}.lock`,
    compaction: `${base}.quolmc`,
  };
}
