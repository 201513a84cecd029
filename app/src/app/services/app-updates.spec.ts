/*
 * Drives `AppUpdates` through two subjects that take the place of the service worker's event
 * streams, and checks what follows: one toast, one reload, or nothing. `start` has to run first in
 * a test, because it creates the subjects and then the service, which subscribes in its
 * constructor; an event sent earlier would reach nobody.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { FakeUi, provideFakeUi } from '../../testing/fake-ui';
import { provideTestTranslations } from '../../testing/translations';
import { AppUpdates } from './app-updates';
import { LanguageService } from './language.service';

describe('AppUpdates', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  const ready: VersionEvent = {
    type: 'VERSION_READY',
    currentVersion: { hash: 'a' },
    latestVersion: { hash: 'b' },
  };

  function start(isEnabled = true) {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    TestBed.configureTestingModule({
      providers: [
        provideFakeUi(),
        provideTestTranslations(),
        { provide: SwUpdate, useValue: { isEnabled, versionUpdates, unrecoverable } },
      ],
    });
    // The toast's text is read from the current language, so English is chosen here to match the
    // message expected below.
    TestBed.inject(LanguageService).setLanguage('en');
    const updates = TestBed.inject(AppUpdates);
    // Replacing the method after construction is early enough: the subscription looks up
    // `this.reload` when the event arrives.
    const reload = vi.spyOn(updates, 'reload').mockImplementation(() => undefined);
    return { ui: TestBed.inject(FakeUi), reload };
  }

  it('tells the driver once that a new version opens at the next start, and swaps nothing now', async () => {
    const { ui, reload } = start();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versionUpdates.next(ready);
    versionUpdates.next(ready);
    // The text arrives through a promise, so the toast appears after `next` has returned. The
    // second event is dropped at once, because `told` is set before the text is requested.
    await vi.waitFor(() => expect(ui.toasts).toHaveLength(1));
    expect(ui.toasts[0]).toMatchObject({
      message: 'A new version of Dexo Driver is ready: it opens at the next start.',
    });
    expect(reload).not.toHaveBeenCalled();
  });

  it('loads the page afresh when the worker can no longer serve it', () => {
    const { reload } = start();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does nothing without a service worker', () => {
    const { ui, reload } = start(false);
    versionUpdates.next(ready);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'x' });
    expect(ui.toasts).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});
