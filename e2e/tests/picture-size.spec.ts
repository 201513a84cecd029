/*
 * Checks that a large photo is scaled down before it is uploaded. For each orientation the test
 * generates a PNG above the backend's limit, picks it through the gallery's file chooser, waits
 * for the stored driver record to name a new picture, and measures the file the backend kept.
 */
import { writeFile } from 'node:fs/promises';
import type { DriverRecord } from '@dexo/contract';
import { test, expect } from '../support/fixtures';
import { accountCorners, driverSignedIn, openFromMenu, storedRecord } from '../support/account';
import { jpegSize, noisyPng } from '../support/pictures';
import { alertTitled } from '../support/rides';

const [here] = accountCorners.argumosa;
/** The backend's upload limit. */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

test("a browser's 12 MB photo is sent at the phone's size, 1600 px on its long side, whichever way it stands", async ({
  page,
  server,
  request,
}) => {
  await driverSignedIn(page, server, here);
  await openFromMenu(page, 'Edit Profile');
  const info = page.locator('app-info');

  // The long side goes from 3600 to 1600, a factor of 4/9, and the short side follows: 2700
  // becomes 1200.
  const table: [string, number, number, { width: number; height: number }][] = [
    ['landscape', 3600, 2700, { width: 1600, height: 1200 }],
    ['upright', 2700, 3600, { width: 1200, height: 1600 }],
  ];
  for (const [standing, width, height, sent] of table) {
    await test.step(standing, async () => {
      const photo = noisyPng(width, height);
      // The source must exceed 10,485,760 bytes, or a successful upload would not show that it had
      // been reduced.
      expect(photo.length).toBeGreaterThan(MAX_PICTURE_BYTES);
      const file = test.info().outputPath(`${standing}.png`);
      await writeFile(file, photo);
      // In the second round this is the name left by the first, so the wait below cannot be
      // satisfied by the earlier upload.
      const before = (await storedRecord<DriverRecord>(page, 'driver'))?.driverPhoto;

      await info.getByRole('button', { name: 'Change your photo' }).click();
      // The wait starts before the click that opens the chooser; the one for the upload likewise
      // starts before the file is set.
      const fileChooser = page.waitForEvent('filechooser');
      await alertTitled(page, 'Choose One').getByRole('button', { name: 'Gallery' }).click();
      const upload = page.waitForResponse((answer) => answer.url().endsWith('/image/saveimage'));
      await (await fileChooser).setFiles(file);
      expect((await upload).status()).toBe(200);

      await expect
        .poll(async () => (await storedRecord<DriverRecord>(page, 'driver'))?.driverPhoto)
        .not.toBe(before);
      const name = (await storedRecord<DriverRecord>(page, 'driver'))!.driverPhoto;
      // A fresh upload is named with its signed address until the record is read from the backend again.
      expect(name).toMatch(/\.jpg(\?|$)/);
      // The picture as the backend keeps it.
      const kept = await (await request.get(server.baseUrl + name)).body();
      expect(jpegSize(kept)).toEqual(sent);
      // A quarter of the limit is 2,621,440 bytes.
      expect(kept.length).toBeLessThan(MAX_PICTURE_BYTES / 4);
      await expect(page.getByText('Error occured while uploading Image!')).toHaveCount(0);
    });
  }
});
