import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The embedded engine keeps no lock on its folder, and two processes writing one folder (a second
// server, or an admin command run beside a running server) corrupt it for good. So a process holds
// the folder by a file beside it, naming the process, for as long as the database is open.

/** The folder is held by another running process: said in one line, not as a fault. */
export class FolderInUse extends Error {}

/** For a command's start: a folder in use ends the process with one line, after `what`; any other error stays as it is. */
export const endIfInUse = (what: string) => (error: unknown): never => {
  if (!(error instanceof FolderInUse)) throw error;
  console.error(`${what}: ${error.message}`);
  process.exit(1);
};

/** Whether a process with this id is running (on this machine, as any user). */
function running(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const errorCode = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | null)?.code;

/** The file that holds `dataDir`; beside it, as the folder itself must be the engine's alone. */
export const lockFileOf = (dataDir: string): string => `${path.resolve(dataDir)}.lock`;

/**
 * Holds the folder for this process and gives the way to let it go. Refused while another running
 * process (or this one, through an earlier open) holds it; a file left by a process that ended
 * without letting go is taken over.
 */
export function holdFolder(dataDir: string): () => void {
  const file = lockFileOf(dataDir);
  for (let tries = 0; tries < 3; tries += 1) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => rmSync(file, { force: true });
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(file, 'utf8').trim());
    } catch (error) {
      // Let go of between the two calls: try again.
      if (errorCode(error) === 'ENOENT') continue;
      throw error;
    }
    if (running(holder)) {
      throw new FolderInUse(`The embedded database in ${dataDir} is open in process ${holder}. Stop that process first (were it not Kinloop's, remove ${file}); for more than one process, use a PostgreSQL server (DATABASE_URL).`);
    }
    rmSync(file, { force: true });
  }
  throw new Error(`The embedded database in ${dataDir} could not be held: its lock file ${file} keeps changing.`);
}
