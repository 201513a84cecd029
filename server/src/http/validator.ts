import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

type Properties = Record<string, { type?: unknown }>;

const asWritten: Record<string, (text: string) => unknown> = {
  integer: (text) => (/^-?\d+$/.test(text) ? Number(text) : text),
  number: (text) => (/^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text),
  boolean: (text) => (text === 'true' ? true : text === 'false' ? false : text),
};

/**
 * Path ids and query values arrive as text: read the ones the schema wants as numbers or booleans exactly as
 * written, so that "1.5" stays a refused id instead of becoming 1.
 */
function fromText(schema: TSchema, value: unknown): unknown {
  const properties = (schema as { properties?: Properties }).properties;
  if (!properties || typeof value !== 'object' || value === null) return value;
  const read: Record<string, unknown> = { ...value };
  for (const [name, text] of Object.entries(read)) {
    const type = properties[name]?.type;
    const parse = typeof type === 'string' ? asWritten[type] : undefined;
    if (parse && typeof text === 'string') read[name] = parse(text);
  }
  return read;
}

/**
 * Every request part is checked against the contract's TypeBox schema. Bodies are taken as sent, with no
 * coercion (`"isAvailable": "yes"` or `"email": ["a"]` is a 400, not a guess).
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema);
  return (value: unknown) => {
    const input = httpPart === 'body' ? value : fromText(schema, value);
    if (validator.Check(input)) return { value: input };
    return { error: [...validator.Errors(input)] as never };
  };
};
