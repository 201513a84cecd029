import { Component } from '@angular/core';
import { PdfDocumentView } from '../policy-document/pdf-document-view';
import { POLICY_DOCUMENT_IMPORTS, PolicyDocument } from '../policy-document/policy-document';

/** The general terms of use, opened from the help screen. */
@Component({
  selector: 'app-terms-and-condition',
  templateUrl: '../policy-document/policy-document.html',
  imports: [PdfDocumentView, ...POLICY_DOCUMENT_IMPORTS],
})
export class TermsAndCondition extends PolicyDocument {
  readonly title = 'Terms And Condition';
  readonly pdfSrc = 'assets/CondicionesGeneralesdeUsodelaAplicaciónZuvoDuzaDriverApp_Spanish.pdf';
  readonly pdfSrc2 = 'assets/GeneralTermsofUseZuvoDuzaDriverApp_English.pdf';
}
