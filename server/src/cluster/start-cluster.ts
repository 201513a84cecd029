import { fileURLToPath } from 'node:url';
import type { Child } from './children.js';
import { defaultProcesses, startCluster, type Cluster } from './cluster.js';
import { missingBinaries, type Need } from './debian-binaries.js';

/**
 * `npm run start:cluster`: the service as several processes on this machine behind nginx, on the addresses
 * of `npm start`. Settings from the environment: CLUSTER_PROCESSES, PORT, APP_PORT, DATA_DIR, DATABASE_URL,
 * REDIS_URL, and every backend setting, which each process is given.
 */
const env = process.env;
const whole = (name: string, fallback: number, max: number): number => {
  const text = env[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    console.error(
      `Invalid settings: ${name} must be a whole number from 1 to ${max} (got ${JSON.stringify(text)})`,
    );
    process.exit(1);
  }
  return value;
};

const needs = new Set<Need>(['nginx']);
if (!env['DATABASE_URL']) needs.add('postgres');
if (!env['REDIS_URL']) needs.add('redis');
const missing = missingBinaries(needs);
if (missing) {
  console.error(missing);
  process.exit(1);
}

const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));
const settings = {
  dataDir: env['DATA_DIR'] ?? repositoryRoot + 'data/',
  processes: whole('CLUSTER_PROCESSES', defaultProcesses(), 64),
  apiPort: whole('PORT', 3000, 65535),
  appPort: whole('APP_PORT', 8100, 65535),
  databaseUrl: env['DATABASE_URL'],
  redisUrl: env['REDIS_URL'],
  backendEnv: env,
};

/** What a process writes is shown, a line at a time, under its name. */
function relay(child: Child): void {
  let pending = child.output();
  const flush = (chunk: string) => {
    pending += chunk;
    const end = pending.lastIndexOf('\n');
    if (end < 0) return;
    for (const line of pending.slice(0, end).split('\n'))
      if (line.trim()) console.log(`${child.name} | ${line}`);
    pending = pending.slice(end + 1);
  };
  flush('');
  child.process.stdout?.on('data', flush);
  child.process.stderr?.on('data', flush);
}

let cluster: Cluster;
try {
  console.log(`Starting ${settings.processes} backend processes behind nginx...`);
  cluster = await startCluster(settings);
} catch (error) {
  console.error(
    `Dexo Driver cannot start the cluster: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
cluster.backends.forEach(relay);
for (const child of [...cluster.backends, cluster.nginx]) {
  child.process.once('exit', (code, signal) => {
    if (!stopping) console.error(`${child.name} ended (${signal ?? code}); the others go on`);
  });
}

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(
    `\n${signal}: stopping the backends, nginx${cluster.redis ? ', Redis' : ''}${cluster.postgres ? ', PostgreSQL' : ''}`,
  );
  await cluster.stop();
  process.exit(0);
}
process.on('SIGINT', (signal) => void stop(signal));
process.on('SIGTERM', (signal) => void stop(signal));

console.log(`\nDexo Driver is running as a cluster of ${cluster.backends.length} processes behind nginx`);
console.log(`  API and realtime channel  ${cluster.apiUrl}`);
console.log(`  Driver app                ${cluster.appUrl}`);
console.log(`  Operator console          ${cluster.apiUrl}console/`);
console.log(`  PostgreSQL                ${cluster.postgres ? cluster.databaseUrl : 'DATABASE_URL'}`);
console.log(`  Redis                     ${cluster.redis ? cluster.redisUrl : 'REDIS_URL'}`);
console.log('');
