/*
 * A PostgreSQL server that lives only as long as a test run or a benchmark: a fresh cluster in a
 * temporary folder, on a free port of 127.0.0.1, with one database and a random password. Nothing
 * of it outlives `stop()`.
 *
 *   tsx scripts/throwawayPostgres.ts npm run test:server
 *
 * runs the command with DATABASE_URL pointing at such a server and stops it afterwards. When no
 * PostgreSQL is installed and we are root on a Debian-like system, Debian's `postgresql` package
 * is installed first (without the cluster the package would otherwise create and start).
 */
import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface ThrowawayPostgres {
  url: string;
  stop(): Promise<void>;
}

export interface ThrowawayOptions {
  /*
   * Tests need no crash safety, so by default the server skips its flushes to disk; a benchmark
   * that compares engines asks for a server that writes as a real one does.
   */
  durable?: boolean;
  database?: string;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const SERVICE_USER = 'postgres';

function versionedBinDirs(): string[] {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return [];
  return fs
    .readdirSync(base)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((name) => path.join(base, name, 'bin'));
}

/* The folder holding initdb and pg_ctl: PG_BIN, then PATH, then Debian's versioned folders. */
export function findPostgresBin(): string | undefined {
  const candidates = [
    process.env.PG_BIN,
    ...(process.env.PATH ?? '').split(path.delimiter),
    ...versionedBinDirs(),
  ].filter((dir): dir is string => Boolean(dir));
  return candidates.find((dir) =>
    ['initdb', 'pg_ctl'].every((tool) => {
      try {
        fs.accessSync(path.join(dir, tool), fs.constants.X_OK);
        return true;
      } catch {
        return false;
      }
    }),
  );
}

function installPostgres(): void {
  // The package would create a cluster and start it on port 5432; we want nothing running that
  // the run did not start itself.
  const conf = '/etc/postgresql-common/createcluster.conf';
  if (!fs.existsSync(conf)) {
    fs.mkdirSync(path.dirname(conf), { recursive: true });
    fs.writeFileSync(conf, 'create_main_cluster = false\n');
  }
  const result = spawnSync(
    'sh',
    ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql'],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('Installing the "postgresql" package failed.');
}

export function ensurePostgresBin(): string {
  const found = findPostgresBin();
  if (found) return found;
  if (isRoot && fs.existsSync('/etc/debian_version')) {
    installPostgres();
    const installed = findPostgresBin();
    if (installed) return installed;
  }
  throw new Error(
    'No PostgreSQL found (initdb and pg_ctl). Install Debian\'s "postgresql" package ' +
      '(apt-get install -y postgresql) or set PG_BIN to the folder that holds them.',
  );
}

/* PostgreSQL refuses to run as root, so as root its tools run as the package's service user. */
function runTool(bin: string, tool: string, args: string[], options: SpawnSyncOptions = {}): void {
  const command = isRoot ? 'runuser' : path.join(bin, tool);
  const fullArgs = isRoot ? ['-u', SERVICE_USER, '--', path.join(bin, tool), ...args] : args;
  const result = spawnSync(command, fullArgs, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${tool} failed (${result.status}): ${result.stderr || result.stdout}`.trim());
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function giveToServiceUser(target: string): void {
  if (!isRoot) return;
  const result = spawnSync('chown', ['-R', `${SERVICE_USER}:`, target]);
  if (result.status !== 0) throw new Error(`Could not hand ${target} to the "${SERVICE_USER}" user.`);
}

export async function startThrowawayPostgres(options: ThrowawayOptions = {}): Promise<ThrowawayPostgres> {
  const bin = ensurePostgresBin();
  const database = options.database ?? 'event_service';
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-'));
  // The service user must be able to reach the folder and its socket.
  fs.chmodSync(root, 0o755);
  const dataDir = path.join(root, 'data');
  const password = randomBytes(18).toString('hex');
  const passwordFile = path.join(root, 'password');
  fs.writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  giveToServiceUser(root);

  let started = false;
  const stop = async () => {
    if (started) {
      started = false;
      try {
        runTool(bin, 'pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } catch (error) {
        console.error(String(error));
      }
    }
    fs.rmSync(root, { recursive: true, force: true });
  };

  try {
    runTool(bin, 'initdb', [
      '-D', dataDir, '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${passwordFile}`,
      '--encoding=UTF8', '--locale=C', '--no-instructions',
    ]);
    fs.rmSync(passwordFile);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${root}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=200',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    runTool(bin, 'pg_ctl', ['-D', dataDir, '-o', settings, '-l', path.join(root, 'server.log'), '-w', 'start']);
    started = true;
    const env = { ...process.env, PGPASSWORD: password };
    const psql = path.join(bin, 'psql');
    const created = spawnSync(
      fs.existsSync(psql) ? psql : 'psql',
      ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', 'postgres', '-v', 'ON_ERROR_STOP=1',
        '-c', `CREATE DATABASE ${database}`],
      { encoding: 'utf8', env },
    );
    if (created.status !== 0) throw new Error(`Creating the database failed: ${created.stderr}`);
    return { url: `postgres://postgres:${password}@127.0.0.1:${port}/${database}`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: tsx scripts/throwawayPostgres.ts COMMAND [ARGS...]');
    process.exit(2);
  }
  const server = await startThrowawayPostgres();
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, DATABASE_URL: server.url } });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>((resolve) => {
    child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
  await server.stop();
  process.exit(code);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  main().catch(async (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
