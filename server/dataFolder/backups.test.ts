/*
 * Drives the backup schedule through three hourly ticks and a stop on fake time, against a real
 * temporary folder. The second snapshot throws, so the run also shows that one failure does not
 * end the schedule.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BACKUP_INTERVAL_MS, keepBackups, listBackups } from './backups';

// The backup schedule on a clock of the test's own, with a snapshot that names its turn.

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'helvox-backups-'));
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 26, 3, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a backup every hour and one at the stop, the newest kept, a failed one logged', async () => {
  let turn = 0;
  const snapshot = async () => {
    turn += 1;
    if (turn === 2) throw new Error('disk full');
    return Buffer.from(`snapshot ${turn}`);
  };
  const log: string[] = [];
  const schedule = keepBackups(snapshot, dataDir, 2, (line) => log.push(line));
  for (let hour = 0; hour < 3; hour += 1) await jest.advanceTimersByTimeAsync(BACKUP_INTERVAL_MS);
  // Backup names carry the fake clock's milliseconds, so without this step the backup at the stop
  // would overwrite snapshot 3.
  await jest.advanceTimersByTimeAsync(1000);
  await schedule.stop();

  const kept = listBackups(dataDir);
  expect(kept.map((file) => readFileSync(file, 'utf8'))).toEqual(['snapshot 4', 'snapshot 3']);
  // Counts raw entries, so a leftover draft would show too.
  expect(readdirSync(join(dataDir, 'backups'))).toHaveLength(2);
  expect(log.filter((line) => line.startsWith('Backup failed: disk full'))).toHaveLength(1);
});
