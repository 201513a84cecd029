import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { waitForOutput, type Child } from './children.js';

const serverDir = fileURLToPath(new URL('../../', import.meta.url));

/** One backend process of the cluster, on ports of its own behind the balancer. */
export interface BackendProcess extends Child {
  readonly apiPort: number;
  readonly appPort: number;
  /** Its own address, past the balancer, ending with "/". */
  readonly apiUrl: string;
}

/** `node --import tsx src/server.ts`, as `npm start` runs it, with the environment given. */
export async function startBackend(
  name: string,
  ports: { apiPort: number; appPort: number },
  env: Record<string, string>,
  startMs = 60_000,
): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...env, HOST: '127.0.0.1', PORT: String(ports.apiPort), APP_PORT: String(ports.appPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const started = await waitForOutput(name, child, /Dexo Driver is running/, startMs);
  return Object.assign(started, { ...ports, apiUrl: `http://127.0.0.1:${ports.apiPort}/` });
}
