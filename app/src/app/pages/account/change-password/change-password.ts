import { Component, inject, signal } from '@angular/core';
import { type AnswerOf, Texts } from '@dexo/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, lockClosed } from 'ionicons/icons';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { refusalText } from '../../../services/refusals';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { injectCloseScreen } from '../../rides/close-screen';
import { injectScreenTexts } from '../../screen-texts';

/** The indicator's text is English in every language. */
export const CHANGE_LOADER_TEXT = 'Please wait...';
export const CHANGE_LOADER_MS = 8000;

/**
 * The signed-in driver changes the password: the current one and the new one twice. Opened as a modal over
 * profile editing (or under its route `change-password`); it takes no inputs, closes itself once the password
 * has changed, and reports nothing. The stored driver is not changed.
 */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.html',
  styleUrl: './change-password.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
  ],
})
export class ChangePassword {
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);
  private readonly ui = inject(Ui);
  private readonly closeScreen = injectCloseScreen();

  readonly oldPassword = signal('');
  readonly newPassword = signal('');
  readonly confirmPassword = signal('');
  private readonly screenTexts = injectScreenTexts('changePasswordModal');
  /** Our own texts, for the refusals that the section has no words for. */
  private readonly ownTexts = injectScreenTexts('dexo');

  constructor() {
    addIcons({ lockClosed, close });
  }

  closeModal(): Promise<void> {
    return this.closeScreen();
  }

  async onChangePasswordClick(): Promise<void> {
    if (!this.newPassword() || !this.oldPassword() || !this.confirmPassword()) {
      void this.ui.toast(this.screenTexts.text('fillAllFields'));
      return;
    }
    // Exact: a confirmation that differs in letter case only is another password.
    if (this.newPassword() !== this.confirmPassword()) {
      void this.ui.toast(this.screenTexts.text('notMatch'));
      return;
    }
    const id = this.store.readJson('driver')?.id;
    if (typeof id !== 'number') return;
    const loader = this.ui.loader(CHANGE_LOADER_TEXT, CHANGE_LOADER_MS);
    const verdict = await this.verdictOf(id);
    if (verdict === undefined) return;
    // The indicator goes first: closed together, the two overlays could leave the screen below hidden from
    // assistive technology.
    await loader.close();
    if ('refusal' in verdict) {
      // A locked account or too many tries: told, with the entries kept for when the driver may try again.
      void this.ui.toast(verdict.refusal);
      return;
    }
    const { message } = verdict;
    if (message === Texts.passwordUpdated) {
      void this.ui.toast(this.screenTexts.text('passwordUpdated'));
      await this.closeModal();
    } else if (message === Texts.passwordNotUpdated) {
      // Most likely a mistyped current password: the driver corrects it without typing the new one again.
      void this.ui.toast(this.screenTexts.text('passwordNotUpdated'));
    }
  }

  /**
   * The backend's verdict: its message, whether it came as an answer or as a refusal that carries it, or the
   * text of a refusal the driver can act on; undefined when the request failed without either (the
   * indicator then closes by itself and the entries stay).
   */
  private async verdictOf(id: number): Promise<{ message: string } | { refusal: string } | undefined> {
    let answer: AnswerOf<'changePasswrod'>;
    try {
      answer = await this.auth.changePasswrod(id, {
        oldpassword: this.oldPassword(),
        newpassword: this.newPassword(),
      });
    } catch (failure) {
      const { error } = ApiError.from(failure);
      if (error === Texts.passwordNotUpdated) return { message: error };
      const refusal = refusalText(failure, this.ownTexts.section);
      return refusal === undefined ? undefined : { refusal };
    }
    return { message: typeof answer?.message === 'string' ? answer.message : '' };
  }
}
