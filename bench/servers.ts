import { startTestServer, type TestServer } from '@dexo/server/testing';
import { serveApp } from '@dexo/server/static';
import { baseline, product } from './builds.js';

export interface ServedPages {
  productUrl: string;
  baselineUrl: string;
  /** The product's backend, to seed the driver of a signed-in phone. */
  backend: TestServer;
  close(): Promise<void>;
}

/**
 * Both builds served by the product's own app server, so that compression and cache headers are the same
 * for both. The product also gets a real backend, so its first screen loads as it does in use.
 */
export async function servePages(): Promise<ServedPages> {
  const backend = await startTestServer({ appDist: product.browserDir });
  const baselineServer = await serveApp({
    root: baseline.browserDir,
    host: '127.0.0.1',
    port: 0,
    dexoConfig: () => ({ baseUrl: backend.baseUrl, mapsApiKey: '', storeLink: '', countryServiceUrl: '' }),
  }).catch((error: unknown) => backend.close().then(() => Promise.reject(error)));
  const close = async (): Promise<void> => {
    await Promise.allSettled([baselineServer?.close(), backend.close()]);
  };
  if (!backend.appUrl || !baselineServer) {
    await close();
    throw new Error('A build folder to serve is missing');
  }
  // Until its copies are ready the server compresses as it sends, at other settings: sizes would drift
  // between loads. The product's server began the same work first, on a build of the same order.
  await baselineServer.precompressed;
  return { productUrl: backend.appUrl, baselineUrl: baselineServer.url, backend, close };
}
