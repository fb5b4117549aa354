/*
 * Runs the embedded engine on real temporary folders to check the lock that `openDatabase` takes
 * before the engine starts and lets go on `close`. One test contends with a live holder, the other
 * starts from a lock file whose process is gone.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase } from './connect';
import { lockFileOf } from './folderLock';

const folders: string[] = [];
const freshFolder = () => {
  const parent = mkdtempSync(path.join(tmpdir(), 'kinloop-lock-'));
  folders.push(parent);
  // Only the parent exists so far: the lock file lands beside `pglite`, inside the parent, so
  // removing the parent clears both.
  return path.join(parent, 'pglite');
};
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no folder is carried into the next test's
  // cleanup.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the embedded database folder is one process\'s at a time', () => {
  test('a second open while the first holds it is refused and says who holds it; once closed it opens again', async () => {
    const dataDir = freshFolder();
    const first = await openDatabase({ dataDir });
    // Both opens share one process, so the file names this test's own id, which counts as running.
    await expect(openDatabase({ dataDir })).rejects.toThrow(`is open in process ${process.pid}. Stop that process first`);
    // The refused open left the holder's lock in place.
    expect(existsSync(lockFileOf(dataDir))).toBe(true);
    await first.close();
    expect(existsSync(lockFileOf(dataDir))).toBe(false);
    const again = await openDatabase({ dataDir });
    await again.close();
  }, 60_000);

  test('a lock left by a process that ended without letting go is taken over', async () => {
    const dataDir = freshFolder();
    // The id of a process that has ended.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout;
    writeFileSync(lockFileOf(dataDir), ended);
    // The first exclusive write meets the old file, its process is found not running, the file is
    // removed, and the second try takes the lock.
    const database = await openDatabase({ dataDir });
    await database.close();
  }, 60_000);
});
