/**
 * A throwaway PostgreSQL cluster from the machine's own binaries: initdb in a
 * temporary folder, a Unix socket in that folder and no TCP listener. When the
 * binaries are missing and we are root with apt, Debian's "postgresql" package
 * is installed first; nothing is ever downloaded otherwise. PostgreSQL refuses
 * to run as root, so as root the cluster belongs to the "postgres" user.
 */
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/**
 * All that is needed to reach or stop the server. The uid and gid are null unless running as root,
 * when they are those of the postgres user.
 */
export interface Cluster {
  dir: string;
  bin: string;
  port: number;
  uid: number | null;
  gid: number | null;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findBinaries(): string | null {
  const candidates = (process.env.PATH ?? '').split(delimiter);
  try {
    // Compared as numbers, newest first: as text, 9 would come before 16.
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => `/usr/lib/postgresql/${v}/bin`));
  } catch {
    // No Debian layout: PATH alone.
  }
  // Both tools must be in the same folder, as run takes every tool from cluster.bin. PATH entries
  // come first in the list and so win over the Debian folders.
  return candidates.find((dir) => executable(join(dir, 'initdb')) && executable(join(dir, 'pg_ctl'))) ?? null;
}

function ensureBinaries(): string {
  const found = findBinaries();
  if (found) return found;
  if (process.getuid?.() === 0 && executable('/usr/bin/apt-get')) {
    console.log('PostgreSQL not found: installing Debian\'s "postgresql" package with apt-get…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Looks again, because Debian puts these tools in its versioned folder and not on PATH.
    const installed = findBinaries();
    if (installed) return installed;
  }
  throw new Error(
    'PostgreSQL is needed for the server tests. Install it (Debian/Ubuntu: "sudo apt-get install postgresql") ' +
      'or put its initdb and pg_ctl on PATH.',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free one. The probe is closed before the number is handed
    // over.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 55432));
    });
  });
}

function owner(): { uid: number | null; gid: number | null } {
  if (process.getuid?.() !== 0) return { uid: null, gid: null };
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

function run(cluster: Cluster, tool: string, args: string[], quiet = true): void {
  // Runs inside the cluster's folder, because the postgres user may have no access to the folder
  // the tests were started from.
  const options: ExecFileSyncOptions = { stdio: quiet ? 'pipe' : 'inherit', cwd: cluster.dir };
  if (cluster.uid !== null && cluster.gid !== null) Object.assign(options, { uid: cluster.uid, gid: cluster.gid });
  execFileSync(join(cluster.bin, tool), args, options);
}

export async function createCluster(): Promise<Cluster> {
  const bin = ensureBinaries();
  const dir = mkdtempSync(join(tmpdir(), 'tellora-pg-'));
  // Asked after ensureBinaries, since installing the package is what may create the postgres user.
  const { uid, gid } = owner();
  // mkdtemp makes a folder only its creator can enter, so without this initdb, run as postgres,
  // could not write there.
  if (uid !== null && gid !== null) chownSync(dir, uid, gid);
  const cluster = { dir, bin, port: await freePort(), uid, gid };
  run(cluster, 'initdb', ['-D', join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  startCluster(cluster);
  return cluster;
}

export function startCluster(cluster: Cluster): void {
  // The empty listen_addresses turns TCP off, so the port only serves to name the socket file in
  // the cluster's folder.
  const options = `-k ${cluster.dir} -p ${cluster.port} -c listen_addresses='' -c max_connections=300`;
  // With -w, pg_ctl returns once the server accepts connections, so callers can connect straight
  // away.
  run(cluster, 'pg_ctl', [
    '-D',
    join(cluster.dir, 'data'),
    '-o',
    options,
    '-l',
    join(cluster.dir, 'log'),
    '-w',
    'start',
  ]);
}

/** "fast" ends every session at once, as a restart of the database does. */
export function stopCluster(cluster: Cluster, mode: 'fast' | 'immediate' = 'fast'): void {
  run(cluster, 'pg_ctl', ['-D', join(cluster.dir, 'data'), '-m', mode, '-w', 'stop']);
}

export function removeCluster(cluster: Cluster): void {
  try {
    // An immediate stop skips the orderly shutdown, which costs nothing as the data is deleted
    // next. The folder goes even if stopping fails, and that error still reaches the caller.
    stopCluster(cluster, 'immediate');
  } finally {
    rmSync(cluster.dir, { recursive: true, force: true });
  }
}

export function databaseUrl(cluster: Cluster, database: string): string {
  // The host parameter takes the place of localhost and holds the socket's folder, encoded because
  // of its slashes.
  return `postgresql://postgres@localhost/${database}?host=${encodeURIComponent(cluster.dir)}&port=${cluster.port}`;
}
