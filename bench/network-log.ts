import type { CDPSession } from 'playwright-core';

/** What the browser's own network log says about one request, by its address. */
export interface LoggedRequest {
  /** The browser's resource type ("Script", "Document", "XHR"...). */
  type?: string;
  /** The document or script the browser names as having started the request. */
  startedBy?: string;
  /** Content-Encoding of the response, "identity" when none. */
  encoding?: string;
}

/** Collects the network log of one page from now on; read it once the page is ready. */
export function watchRequests(cdp: CDPSession): Map<string, LoggedRequest> {
  const requests = new Map<string, LoggedRequest>();
  cdp.on('Network.requestWillBeSent', ({ request, type, initiator }) => {
    // A module's imports name the importing module as `url`; a dynamic import only in its call stack.
    const caller = initiator.stack?.callFrames[0]?.url ?? initiator.stack?.parent?.callFrames[0]?.url;
    requests.set(request.url, { type, startedBy: initiator.url ?? caller });
  });
  cdp.on('Network.responseReceived', ({ response, type }) => {
    const known = requests.get(response.url);
    const encoding = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === 'content-encoding',
    );
    if (known) Object.assign(known, { type, encoding: encoding?.[1] ?? 'identity' });
  });
  return requests;
}

export const isScript = (url: string, logged: LoggedRequest | undefined): boolean =>
  logged?.type !== undefined ? logged.type === 'Script' : /\.m?js$/.test(new URL(url).pathname);
