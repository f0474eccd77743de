import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * Where sent files live: one file per id in one folder. Only the integer id
 * becomes part of a path; the name a user sent is stored as data.
 */
export interface FileFolder {
  readonly dir: string;
  pathOf(fileId: number): string;
  /** Throws when the bytes could not be written; nothing is left behind then. */
  write(fileId: number, bytes: Uint8Array): void;
  /** Size of the stored file, or -1 when it is absent. */
  sizeOf(fileId: number): number;
  /** Removes a folder that was made for this server alone. */
  dispose(): void;
}

function fileIdName(fileId: number): string {
  if (!Number.isSafeInteger(fileId) || fileId < 1) throw new Error(`bad file id: ${fileId}`);
  return String(fileId);
}

/** What `write` leaves behind when the process dies between writing and renaming. */
const PART_NAME = /^[0-9]+\.part$/;

/** Removes the half-written files of an earlier run; files of other names are left alone. */
function removeStrayParts(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile() && PART_NAME.test(entry.name))
      rmSync(join(folder, entry.name), { force: true });
  }
}

/**
 * A database file keeps its files in "chat-files" beside it; a database in
 * memory gets a temporary folder that goes away with the server.
 */
export function openFileFolder(dbPath: string, dir?: string): FileFolder {
  let own = false;
  let folder: string;
  if (dir !== undefined) folder = dir;
  else if (dbPath === ':memory:') {
    folder = mkdtempSync(join(tmpdir(), 'zelmar-files-'));
    own = true;
  } else folder = join(dirname(dbPath), 'chat-files');
  mkdirSync(folder, { recursive: true });
  removeStrayParts(folder);

  const pathOf = (fileId: number): string => join(folder, fileIdName(fileId));
  return {
    dir: folder,
    pathOf,
    write(fileId, bytes) {
      const final = pathOf(fileId);
      const part = `${final}.part`;
      try {
        writeFileSync(part, bytes);
        renameSync(part, final);
      } catch (err) {
        rmSync(part, { force: true });
        throw err;
      }
    },
    sizeOf(fileId) {
      try {
        const st = statSync(pathOf(fileId));
        return st.isFile() ? st.size : -1;
      } catch {
        return -1;
      }
    },
    dispose() {
      if (own) rmSync(folder, { recursive: true, force: true });
    },
  };
}
