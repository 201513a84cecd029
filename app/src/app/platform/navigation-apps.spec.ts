/*
 * Checks the full driving link for each navigation app, compared as a whole string.
 */
import { navigationLink } from './navigation-apps';

describe('navigationLink', () => {
  const from = { lat: 40.4168, lng: -3.7038 };

  // An unescaped `&` would end the parameter and lose "Co"; `encodeURIComponent` turns it into
  // `%26`.
  it.each([
    ['WAZE', 'https://waze.com/ul?q=Gran%20V%C3%ADa%202%2C%20Madrid%20%26%20Co&navigate=yes'],
    [
      'GOOGLE_MAPS',
      'https://www.google.com/maps/dir/?api=1&origin=40.4168,-3.7038&destination=Gran%20V%C3%ADa%202%2C%20Madrid%20%26%20Co&travelmode=driving',
    ],
  ] as const)('drives %s to the address, kept whole inside the link', (app, link) => {
    expect(navigationLink(app, from, 'Gran Vía 2, Madrid & Co')).toBe(link);
  });
});
