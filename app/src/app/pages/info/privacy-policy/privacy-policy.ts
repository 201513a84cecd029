import { Component } from '@angular/core';
import { PdfDocumentView } from '../policy-document/pdf-document-view';
import { POLICY_DOCUMENT_IMPORTS, PolicyDocument } from '../policy-document/policy-document';

/** The privacy policy, from the help screen, sign-up and the code sign-in's first step. */
@Component({
  selector: 'app-privacy-policy',
  templateUrl: '../policy-document/policy-document.html',
  imports: [PdfDocumentView, ...POLICY_DOCUMENT_IMPORTS],
})
export class PrivacyPolicy extends PolicyDocument {
  readonly title = 'Privacy Policy';
  readonly pdfSrc = 'assets/ZuvoDuza_PassengerPrivacyPolicy_Spanish.pdf';
  readonly pdfSrc2 = 'assets/Zuvoduza_PassengerPrivacyPolicy_English.pdf';
}
