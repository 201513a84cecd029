/** The field both first screens show and the benchmark waits for: the native input inside `ion-input`. */
export const READY_FIELD = 'ion-input input[type=email]';

/** What a stored driver's first screen (home) is waiting to be used for: the availability switch. */
export const HOME_READY_FIELD = 'app-home ion-toggle';

/** Where the probe leaves the moment the field first accepted input, in ms since navigation start. */
export const READY_MARK = '__firstScreenReadyAt';

/**
 * Runs in the page before its own scripts and checks on every frame whether the field is in the document,
 * visible and enabled (a native input neither disabled nor read-only, a UI-kit control not disabled), and
 * notes the first frame where it is. Opacity counts from the `ion-input` up (Ionic
 * keeps an entering page at opacity 0 until its transition starts), not on the input itself: a floating
 * label's empty input is transparent by design and takes typing all the same. Kept as plain source: a serialized function would carry the helpers that
 * the TypeScript loader adds around named functions.
 */
export const readyProbe = (timeoutMs: number, selector: string = READY_FIELD): string => `(() => {
  if (window !== window.top) return;
  // Every resource of the load must stay in the timeline, however many chunks the app has.
  performance.setResourceTimingBufferSize(5000);
  const ready = () => {
    const field = document.querySelector(${JSON.stringify(selector)});
    if (!(field instanceof HTMLElement) || !field.isConnected || field.disabled || field.readOnly) return false;
    const host = field instanceof HTMLInputElement ? field.closest('ion-input') : field;
    const box = field.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      field.checkVisibility({ checkVisibilityCSS: true }) &&
      host !== null &&
      host.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    );
  };
  const poll = () => {
    if (ready()) window[${JSON.stringify(READY_MARK)}] = performance.now();
    else if (performance.now() < ${timeoutMs}) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;
