import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Ui } from './ui.service';

/** An overlay element as the UI kit's controllers create it, recording what happens to it. */
function overlay() {
  const calls: string[] = [];
  return {
    calls,
    present: vi.fn(async () => void calls.push('present')),
    dismiss: vi.fn(async () => (calls.push('dismiss'), true)),
    remove: vi.fn(() => void calls.push('remove')),
  };
}

describe('Ui', () => {
  const toasts = { create: vi.fn() };
  const loaders = { create: vi.fn() };
  const modals = { getTop: vi.fn() };
  const menus = { close: vi.fn() };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loaders },
        { provide: ModalController, useValue: modals },
        { provide: MenuController, useValue: menus },
      ],
    });
  });

  it('shows toasts at the top for 2000 ms, iOS look, "medium", unless told otherwise', async () => {
    toasts.create.mockResolvedValue(overlay());
    const ui = TestBed.inject(Ui);
    await ui.toast('Saved');
    await ui.toast('Sent', { duration: 3000, position: 'bottom' });
    expect(toasts.create.mock.calls).toEqual([
      [{ message: 'Saved', duration: 2000, position: 'top', color: 'medium', mode: 'ios' }],
      [{ message: 'Sent', duration: 3000, position: 'bottom', color: 'medium', mode: 'ios' }],
    ]);
  });

  describe('loader', () => {
    it('carries its own time limit and closes once, however often it is closed', async () => {
      const loading = overlay();
      const presented = new Promise<void>((shown) =>
        loading.present.mockImplementation(async () => void (loading.calls.push('present'), shown())),
      );
      loaders.create.mockResolvedValue(loading);
      const handle = TestBed.inject(Ui).loader('Please wait...', 5000);
      await presented;
      await handle.close();
      await handle.close();
      expect(loaders.create).toHaveBeenCalledWith({
        message: 'Please wait...',
        duration: 5000,
        spinner: 'dots',
      });
      expect(loading.calls).toEqual(['present', 'dismiss']);
    });

    it('is never shown when closed before it could be', async () => {
      const loading = overlay();
      let create: (value: unknown) => void = () => undefined;
      loaders.create.mockReturnValue(new Promise((resolve) => (create = resolve)));
      const closing = TestBed.inject(Ui).loader('Please wait...', 5000).close();
      create(loading);
      await closing;
      expect(loading.calls).toEqual(['remove']);
    });

    it('shows the next loader only once the one closed before it has gone', async () => {
      const events: string[] = [];
      let gone: () => void = () => undefined;
      const first = overlay();
      first.dismiss.mockImplementation(
        () => new Promise<boolean>((resolve) => (gone = () => (events.push('first gone'), resolve(true)))),
      );
      const second = overlay();
      second.present.mockImplementation(async () => void events.push('second shown'));
      loaders.create.mockResolvedValueOnce(first).mockResolvedValueOnce(second);
      const ui = TestBed.inject(Ui);
      const handle = ui.loader('Please wait...', 5000);
      await vi.waitFor(() => expect(first.present).toHaveBeenCalled());
      const closing = handle.close();
      ui.loader('Please wait...', 5000);
      await vi.waitFor(() => expect(first.dismiss).toHaveBeenCalled());
      expect(events).toEqual([]);
      gone();
      await closing;
      await vi.waitFor(() => expect(events).toEqual(['first gone', 'second shown']));
    });
  });

  it.each([
    ['no modal is open', null, false],
    ['a modal is open', overlay(), true],
  ])('closeTopModal when %s', async (_case, top, closed) => {
    modals.getTop.mockResolvedValue(top ?? undefined);
    expect(await TestBed.inject(Ui).closeTopModal()).toBe(closed);
    if (top) expect(top.calls).toEqual(['dismiss']);
  });

  describe('menu', () => {
    it('keeps the choice for the menu, which binds to it once it exists', async () => {
      const ui = TestBed.inject(Ui);
      expect(ui.menuEnabled()).toBe(false);
      await ui.enableMenu(true);
      expect(ui.menuEnabled()).toBe(true);
      await ui.enableMenu(false);
      expect(ui.menuEnabled()).toBe(false);
    });
  });
});
