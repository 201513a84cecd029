import type { TSchema } from 'typebox';

/**
 * The same schema with unknown properties refused at every object level that does not say otherwise, so a
 * misspelt or extra body field is a 400 instead of being silently accepted.
 */
export function closed<T extends TSchema>(schema: T): T {
  return close(schema) as T;
}

function close(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(close);
  if (typeof node !== 'object' || node === null) return node;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    copy[key] = key === 'properties' ? mapValues(value as Record<string, unknown>) : close(value);
  }
  if (copy['type'] === 'object' && !('additionalProperties' in copy)) copy['additionalProperties'] = false;
  return copy;
}

const mapValues = (properties: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(properties).map(([name, value]) => [name, close(value)]));
