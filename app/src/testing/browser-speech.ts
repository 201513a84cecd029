/**
 * The browser's speech engine, played: what the app hands it is recorded on `speak` instead of read out.
 * Undone by `vi.unstubAllGlobals()`.
 */
export function stubBrowserSpeech() {
  const synthesis = { cancel: vi.fn(), speak: vi.fn() };
  vi.stubGlobal('speechSynthesis', synthesis);
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      lang = '';
      constructor(readonly text: string) {}
    },
  );
  return synthesis;
}
