import { TestBed } from '@angular/core/testing';
import { CAPACITOR_APP, NativeAppControl } from './app-control';

describe('NativeAppControl', () => {
  const app = {
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    exitApp: vi.fn(async () => undefined),
  };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: CAPACITOR_APP, useValue: async () => app }] });
  });
  const build = () => TestBed.runInInjectionContext(() => new NativeAppControl());
  const settle = async () => {
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  };

  /**
   * A press as the UI kit passes it on from the web view's `backbutton` event: every handler registers, and
   * only the one of the highest priority runs.
   */
  function press(): void {
    const handlers: { priority: number; run: () => void }[] = [];
    const register = (priority: number, handler: (next: () => void) => void) =>
      handlers.push({ priority, run: () => handler(() => undefined) });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  }

  it("listens to the app plugin's back button once, however many handlers there are", async () => {
    const control = build();
    control.onBackButton(10, () => undefined);
    control.onBackButton(999999, () => undefined);
    await settle();
    // Without a listener of its own, Android goes back in the web view's history and never tells the app.
    expect(app.addListener.mock.calls).toEqual([['backButton', expect.any(Function)]]);
  });

  it('runs the handler of the highest priority for a press, until it unsubscribes', () => {
    const control = build();
    const pressed: string[] = [];
    // Above those of the other tests, whose UI-kit services stay subscribed to the page's events.
    control.onBackButton(2_000_000, () => void pressed.push('low'));
    const unsubscribe = control.onBackButton(2_000_001, () => void pressed.push('root'));
    press();
    unsubscribe();
    press();
    expect(pressed).toEqual(['root', 'low']);
  });

  it('exits through the app plugin', async () => {
    await build().exitApp();
    expect(app.exitApp).toHaveBeenCalledOnce();
  });
});
