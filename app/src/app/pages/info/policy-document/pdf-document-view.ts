import { Component, computed, DestroyRef, inject, input } from '@angular/core';
import { PdfViewerModule } from 'ng2-pdf-viewer';
import { PdfWorkers } from './pdf-workers';

/**
 * A packaged PDF file, its pages fitted to the width one below the other with their text layer, read by a
 * worker of the app's own. One worker serves every document this view shows, and stops with the view.
 */
@Component({
  selector: 'app-pdf-document-view',
  imports: [PdfViewerModule],
  template: `<pdf-viewer
    [src]="source()"
    [render-text]="true"
    [original-size]="false"
    [show-all]="true"
  ></pdf-viewer>`,
  styles: `
    :host,
    pdf-viewer {
      display: block;
      height: 100%;
    }
  `,
})
export class PdfDocumentView {
  readonly url = input.required<string>();

  private readonly pdfWorker = inject(PdfWorkers).open();
  /** A new document opens at its first page. */
  protected readonly source = computed(() => ({ url: this.url(), worker: this.pdfWorker.worker }));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.pdfWorker.close());
  }
}
