// The PDF viewer's worker: pdf.js's own worker code, bundled by the app's build into a file of the app, so
// that it is never fetched from a public CDN. It starts listening to the page when it loads.
import 'pdfjs-dist/build/pdf.worker.mjs';
