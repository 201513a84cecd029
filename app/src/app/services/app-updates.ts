import { inject, Injectable } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { LanguageService } from './language.service';
import { Ui } from './ui.service';

/**
 * New builds of the installable app, as Angular's service worker finds them (it checks at every start and
 * navigation): a version downloaded in full is used from the next start, never swapped under a trip; the
 * driver is told once. A worker whose cached files no longer match (an old version cleaned away) cannot
 * serve this page any more: the page loads afresh.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly language = inject(LanguageService);
  private readonly ui = inject(Ui);
  private told = false;

  constructor() {
    if (!this.updates?.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type !== 'VERSION_READY' || this.told) return;
      this.told = true;
      void this.language.section('dexo').then((texts) => this.ui.toast(texts['newVersion'] ?? ''));
    });
    this.updates.unrecoverable.subscribe(() => this.reload());
  }

  /** A separate step, so that a test can stand in for the browser's reload. */
  reload(): void {
    document.location.reload();
  }
}
