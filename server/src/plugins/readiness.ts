import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Resolves when the dependency answers; rejects (or throws) with what is wrong otherwise. */
export type ReadinessCheck = () => Promise<void>;

export interface ReadinessReport {
  ready: boolean;
  /** "ok" for each dependency that answered, the reason for each that did not. */
  checks: Record<string, string>;
}

/** A dependency that has not answered in this time is taken as down: the probe itself must not hang. */
export const CHECK_TIMEOUT_MS = 2000;

const withinTime = (check: ReadinessCheck, ms: number): Promise<void> => {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([Promise.resolve().then(check), late]).finally(() => clearTimeout(timer));
};

const reasonOf = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)) || 'failed';

/**
 * What this process needs before it should be sent traffic. Each plugin that opens a dependency (the
 * database, Redis) adds its own check, so the probe grows with the process instead of knowing its parts.
 */
export class Readiness {
  readonly #checks = new Map<string, ReadinessCheck>();

  add(name: string, check: ReadinessCheck): void {
    if (this.#checks.has(name)) throw new Error(`a readiness check named ${name} is already there`);
    this.#checks.set(name, check);
  }

  /** Every check at once, each bounded in time; a failure is reported, never thrown. */
  async report(timeoutMs = CHECK_TIMEOUT_MS): Promise<ReadinessReport> {
    const names = [...this.#checks.keys()];
    const outcomes = await Promise.allSettled(
      [...this.#checks.values()].map((check) => withinTime(check, timeoutMs)),
    );
    const checks: Record<string, string> = {};
    outcomes.forEach((outcome, i) => {
      checks[names[i]!] = outcome.status === 'fulfilled' ? 'ok' : reasonOf(outcome.reason);
    });
    return { ready: outcomes.every((outcome) => outcome.status === 'fulfilled'), checks };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The checks behind /readyz: `app.readiness.add('redis', () => ping())`. */
    readiness: Readiness;
  }
}

export default fp(
  async function readiness(app: FastifyInstance) {
    app.decorate('readiness', new Readiness());
  },
  { name: 'readiness' },
);
