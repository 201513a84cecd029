import { describe, expect, it } from 'vitest';

import en from '../../../public/assets/i18n/en.json';
import sp from '../../../public/assets/i18n/sp.json';

type Table = Record<string, Record<string, unknown>>;
type Lang = 'en' | 'sp';

const tables: Record<Lang, Table> = { en, sp };

const sectionCounts: [section: string, enKeys: number, spKeys: number][] = [
  ['starter', 4, 4],
  ['login', 11, 11],
  ['signup', 18, 18],
  ['viaPhonePage', 17, 17],
  ['viaEmail', 17, 17],
  ['otpPage', 4, 4],
  ['passwordPage', 10, 10],
  ['forgotPasswordPage', 20, 20],
  ['vehicleDetails', 35, 33],
  ['homePage', 15, 15],
  ['sideMenu', 15, 15],
  ['requestModal', 8, 8],
  ['myJourneysPage', 6, 6],
  ['jouneyDetails', 6, 6],
  ['profilePage', 15, 15],
  ['infoPage', 16, 16],
  ['accessiblities', 5, 5],
  ['changePasswordModal', 9, 9],
  ['vehicleInfoPage', 15, 15],
  ['imgPage', 5, 5],
  ['helpPage', 4, 4],
  ['contactUsPage', 7, 7],
  ['trackingPage', 11, 11],
  ['withdrawModal', 9, 9],
  ['passengerDetails', 5, 5],
  ['cancelReasonPage', 12, 12],
  ['sureToCancelPage', 4, 4],
  ['reservationDetailPage', 6, 6],
];

// The app's own texts come after the others; they grow with the app, so only their order and their
// presence in both languages are fixed.
const ownSection = 'dexo';

// Texts whose odd spaces or spellings are easy to "fix" by accident: some are appended to a name or
// followed by a value, and the rest are the system's own wording.
const exactTexts: [lang: Lang, section: string, key: string, text: string][] = [
  ['en', 'sideMenu', 'invite', ' has invited you to join Dexo Driver App.'],
  ['sp', 'sideMenu', 'invite', ' te ha invitado a unirte a la aplicación RUVO TAXI'],
  ['en', 'passengerDetails', 'destination', ' Destination'],
  ['sp', 'jouneyDetails', 'pickUpPoint', ' Punto de recogida'],
  ['en', 'jouneyDetails', 'costOfJourney', 'The cost of this journey was '],
  ['sp', 'signup', 'agree', 'Al continuar, acepta nuestras '],
  ['sp', 'viaPhonePage', 'noReg', ''],
  ['en', 'withdrawModal', 'lessOrEqual', 'Amount Must be less then or equal to your balance'],
  ['en', 'vehicleInfoPage', 'error', 'Something wents wrong!'],
  ['en', 'contactUsPage', 'messageRecieved', 'Message Recieved! Thank you for using Dexo Driver App'],
  ['sp', 'accessiblities', 'A/C', 'C.A'],
  ['en', 'login', 'forgot-password', 'Forgot Password?'],
];

function keyPaths(table: Table): string[] {
  return Object.entries(table).flatMap(([section, keys]) =>
    Object.keys(keys).map((key) => `${section}.${key}`),
  );
}

describe('language tables', () => {
  it.each<Lang>(['en', 'sp'])('%s lists the sections in table order', (lang) => {
    expect(Object.keys(tables[lang])).toEqual([...sectionCounts.map(([section]) => section), ownSection]);
  });

  it.each(sectionCounts)('%s has %i English and %i Spanish keys', (section, enKeys, spKeys) => {
    expect(Object.keys(tables.en[section] ?? {})).toHaveLength(enKeys);
    expect(Object.keys(tables.sp[section] ?? {})).toHaveLength(spKeys);
  });

  it('has the same keys in both languages except the two Spanish bank gaps', () => {
    const spanish = new Set(keyPaths(tables.sp));
    const english = new Set(keyPaths(tables.en));
    expect(keyPaths(tables.en).filter((path) => !spanish.has(path))).toEqual([
      'vehicleDetails.bankName',
      'vehicleDetails.bankRoutingNumber',
    ]);
    expect(keyPaths(tables.sp).filter((path) => !english.has(path))).toEqual([]);
  });

  it.each<Lang>(['en', 'sp'])('%s has exactly two levels with text values', (lang) => {
    for (const [section, keys] of Object.entries(tables[lang])) {
      expect(keys, section).toBeTypeOf('object');
      expect(Array.isArray(keys) || keys === null, section).toBe(false);
      for (const [key, text] of Object.entries(keys)) {
        expect(text, `${section}.${key}`).toBeTypeOf('string');
      }
    }
  });

  it.each(exactTexts)('%s %s.%s is stored exactly', (lang, section, key, text) => {
    expect(tables[lang][section]?.[key]).toBe(text);
  });
});
