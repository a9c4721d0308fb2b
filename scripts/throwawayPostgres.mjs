// A PostgreSQL cluster of its own in a temporary folder, for test runs and benchmarks: no system
// service and no password (trust on the loopback address only). Debian's programs are not on
// PATH, and initdb refuses to run as root: as root, the cluster runs as the "postgres" user.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

const binDir = () => {
  const fromPath = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (fromPath.status === 0 && existsSync(join(fromPath.stdout.trim(), 'initdb'))) return fromPath.stdout.trim();
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((name) => existsSync(join(root, name, 'bin', 'initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length === 0) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  return join(root, versions[0], 'bin');
};

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

// A runner killed outright runs no cleanup: a detached watchdog notices its parent is gone and
// stops and removes the cluster, so no PostgreSQL is left running on the machine.
const WATCHDOG = `
const [parent, command, dir, ...args] = process.argv.slice(1);
const { execFileSync } = require('node:child_process');
const { rmSync } = require('node:fs');
const alive = () => { try { process.kill(Number(parent), 0); return true; } catch { return false; } };
const timer = setInterval(() => {
  if (alive()) return;
  clearInterval(timer);
  try { execFileSync(command, args, { stdio: 'ignore' }); } catch {}
  rmSync(dir, { recursive: true, force: true });
}, 1000);
`;

const watchParent = ({ bin, data, dir, isRoot }) => {
  const stopArgs = ['-D', data, '-m', 'immediate', 'stop'];
  const [command, args] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...stopArgs]]
    : [join(bin, 'pg_ctl'), stopArgs];
  const child = spawn(process.execPath, ['-e', WATCHDOG, String(process.pid), command, dir, ...args], {
    detached: true,
    stdio: 'ignore',
  });
  child.unref();
  return child;
};

/** Starts the cluster; answers its address (database "postgres") and a stop that deletes it. */
export const startThrowawayPostgres = async ({ maxConnections = 400 } = {}) => {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'kelpa-pg-'));
  const isRoot = userInfo().uid === 0;
  const owner = isRoot ? 'postgres' : userInfo().username;
  if (isRoot) {
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const group = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(dir, Number(ids), Number(group));
  }
  const asOwner = (program, args) => {
    const command = isRoot ? 'runuser' : join(bin, program);
    const fullArgs = isRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
    execFileSync(command, fullArgs, { stdio: ['ignore', 'ignore', 'inherit'] });
  };
  const data = join(dir, 'data');
  asOwner('initdb', ['-D', data, '-A', 'trust', '-U', owner, '--no-sync', '-E', 'UTF8', '--locale', 'C']);
  const port = await freePort();
  // Durability settings stay at their defaults: the crash tests rely on them.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=${maxConnections}`;
  const start = () => asOwner('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  start();
  const watchdog = watchParent({ bin, data, dir, isRoot });
  return {
    url: `postgres://${owner}@127.0.0.1:${port}/postgres`,
    // Tests of a database that goes away and comes back: the cluster stops and starts again on its port.
    halt: () => asOwner('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']),
    resume: start,
    postmasterPid: () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop: () => {
      watchdog.kill('SIGKILL');
      try {
        asOwner('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
};
