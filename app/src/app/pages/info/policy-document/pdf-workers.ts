import { Injectable } from '@angular/core';
import { PDFWorker } from 'pdfjs-dist';

/** A running PDF worker for the documents of one screen. */
export interface OpenPdfWorker {
  /** Given with each document, so that loading or dropping one never stops the worker. */
  readonly worker: PDFWorker;
  close(): void;
}

/** Starts the PDF viewer's workers from the app's own bundled file. */
@Injectable({ providedIn: 'root' })
export class PdfWorkers {
  open(): OpenPdfWorker {
    const port = new Worker(new URL('./pdf-worker', import.meta.url), { type: 'module' });
    // fromPort: the constructor's declared type leaves no room for a port.
    const worker: PDFWorker = PDFWorker.fromPort({ port });
    return {
      worker,
      close: () => {
        worker.destroy();
        port.terminate();
      },
    };
  }
}
