/** Who started a request: the document or script whose address the browser names as its initiator. */
export interface RequestOrigin {
  startedBy?: string;
}

export interface RoundTrips {
  /** Each request's place in its chain: the document is 1, what it names 2, what those import 3... */
  depth: Map<string, number>;
  /** The request each one waited for: its initiator among the requests given, else the document. */
  parent: Map<string, string>;
  /** The longest chain, document first. */
  longest: string[];
}

/**
 * Chains of requests where each could only start once the one before it had arrived (a script named in the
 * document, a chunk imported by that script...): on a slow link each step costs at least one round trip,
 * however small its file.
 */
export function dependentRoundTrips(
  documentUrl: string,
  urls: readonly string[],
  origins: ReadonlyMap<string, RequestOrigin>,
): RoundTrips {
  const known = new Set([documentUrl, ...urls]);
  const depth = new Map<string, number>([[documentUrl, 1]]);
  const parent = new Map<string, string>();
  // The walk up never visits a request twice, so a loop in the log cannot make it run forever.
  const depthOf = (url: string, seen: ReadonlySet<string>): number => {
    const cached = depth.get(url);
    if (cached !== undefined) return cached;
    const startedBy = origins.get(url)?.startedBy;
    const from =
      startedBy !== undefined && known.has(startedBy) && !seen.has(startedBy) ? startedBy : documentUrl;
    parent.set(url, from);
    const found = depthOf(from, new Set(seen).add(url)) + 1;
    depth.set(url, found);
    return found;
  };
  for (const url of urls) depthOf(url, new Set([url]));

  let deepest = documentUrl;
  for (const [url, found] of depth) if (found > (depth.get(deepest) ?? 0)) deepest = url;
  const longest: string[] = [];
  for (
    let url: string | undefined = deepest;
    url !== undefined && longest.length <= depth.size;
    url = parent.get(url)
  ) {
    longest.unshift(url);
  }
  return { depth, parent, longest };
}
