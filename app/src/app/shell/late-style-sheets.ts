/**
 * Style sheets that draw nothing the first screen needs: the product's type faces (text shows in the
 * system's face until they arrive, as `font-display: swap` has it) and the animation styles. The build
 * writes them as bundles of their own, not linked from index.html (`"inject": false` in angular.json), so
 * that their bytes do not share the slow link with the first screen's code.
 */
export const LATE_STYLE_SHEETS = ['type-faces.css', 'animate.css'] as const;

/** Links each late sheet into the document once; a second call adds nothing. */
export function linkLateStyleSheets(document: Document): void {
  for (const href of LATE_STYLE_SHEETS) {
    if (document.head.querySelector(`link[rel="stylesheet"][href="${href}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    document.head.appendChild(link);
  }
}
