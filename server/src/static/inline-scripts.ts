import { createHash } from 'node:crypto';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const TAG = /<[a-z][^>]*>/gi;
const HANDLER = /\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

const entities: Record<string, string> = {
  '&quot;': '"',
  '&#39;': "'",
  '&apos;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};
/** A policy hashes an attribute as the page reads it, with its character references resolved. */
const attributeValue = (raw: string): string =>
  raw.replace(/&(?:quot|#39|apos|lt|gt|amp);/g, (e) => entities[e]!);

const sha256 = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * What script-src must name so that a page's own inline code runs without 'unsafe-inline': the hash of each
 * inline script, and of each event-handler attribute (the production build loads its stylesheet with
 * `onload="this.media='all'"` once it has inlined the critical styles), which also needs 'unsafe-hashes'.
 */
export function inlineScriptSources(html: string): string[] {
  const sources = new Set<string>();
  for (const [, attributes = '', body = ''] of html.matchAll(SCRIPT)) {
    if (!/\ssrc\s*=/i.test(attributes) && body.trim() !== '') sources.add(sha256(body));
  }
  const handlers = html
    .replace(SCRIPT, '')
    .match(TAG)
    ?.flatMap((tag) =>
      [...tag.matchAll(HANDLER)].map(([, quoted, apostrophed]) => quoted ?? apostrophed ?? ''),
    );
  if (handlers?.length) {
    sources.add("'unsafe-hashes'");
    for (const handler of handlers) sources.add(sha256(attributeValue(handler)));
  }
  return [...sources];
}
