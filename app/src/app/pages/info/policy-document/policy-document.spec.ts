import { PrivacyPolicy } from '../privacy-policy/privacy-policy';
import { TermsAndCondition } from '../terms-and-condition/terms-and-condition';

// The screens' own decisions, on their classes: pdf.js, which the viewer loads, runs only in a browser (the
// browser tests show the documents themselves).
describe.each([
  [
    'privacy-policy',
    () => new PrivacyPolicy(),
    'Privacy Policy',
    'assets/ZuvoDuza_PassengerPrivacyPolicy_Spanish.pdf',
    'assets/Zuvoduza_PassengerPrivacyPolicy_English.pdf',
  ],
  [
    'terms-and-condition',
    () => new TermsAndCondition(),
    'Terms And Condition',
    'assets/CondicionesGeneralesdeUsodelaAplicaciónZuvoDuzaDriverApp_Spanish.pdf',
    'assets/GeneralTermsofUseZuvoDuzaDriverApp_English.pdf',
  ],
])('the %s screen', (_route, create, title, spanish, english) => {
  it('opens on the Spanish document under its fixed title', () => {
    const screen = create();
    expect([screen.title, screen.condition(), screen.shown()]).toEqual([title, 'Spanish', spanish]);
  });

  it('switches to the English document and back', () => {
    const screen = create();
    screen.segmentChanged('English');
    expect(screen.shown()).toBe(english);
    screen.segmentChanged('Spanish');
    expect(screen.shown()).toBe(spanish);
  });

  it.each([undefined, '', 'French'])('keeps its document for the segment value %j', (value) => {
    const screen = create();
    screen.segmentChanged('English');
    screen.segmentChanged(value);
    expect(screen.shown()).toBe(english);
  });
});
