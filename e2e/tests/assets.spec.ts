import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { test, expect } from '../support/fixtures';

const appSources = fileURLToPath(new URL('../../app/src/app/', import.meta.url));

/** Every picture of the app's assets that a screen or service names, as written in its source. */
async function picturesNamed(): Promise<string[]> {
  const files = (await readdir(appSources, { recursive: true })).filter((file) => /\.(ts|html)$/.test(file));
  const named = new Set<string>();
  for (const file of files) {
    const source = await readFile(appSources + file, 'utf8');
    for (const [picture] of source.matchAll(/assets\/[\w./-]+\.(?:png|gif|jpg|svg)/g)) named.add(picture);
  }
  return [...named].sort();
}

test('every picture the app names is served and shows, the Google mark among them', async ({
  page,
  server,
}) => {
  const pictures = await picturesNamed();
  expect(pictures).toContain('assets/gg.png');
  await page.goto(server.appUrl!);
  for (const picture of pictures) {
    const width = await page.evaluate(async (source) => {
      const image = new Image();
      image.src = source;
      // Rejects for a picture that is missing or cannot be decoded: a broken image on the screen.
      return image.decode().then(
        () => image.naturalWidth,
        () => 0,
      );
    }, picture);
    expect(width, picture).toBeGreaterThan(0);
  }
});
