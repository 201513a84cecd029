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
import { LanguageService, type Section } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { injectCloseScreen } from '../../rides/close-screen';

/** The indicator's text is English in every language. */
export const CHANGE_LOADER_TEXT = 'Please wait...';
export const CHANGE_LOADER_MS = 8000;

/**
 * The signed-in driver changes the password: the current one and the new one twice. Opened as a modal over
 * profile editing (or under its route `change-password`); it takes no inputs, closes itself once the backend
 * has decided, and reports nothing. The stored driver is not changed.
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
  respFromLanguage: Section = {};

  constructor() {
    addIcons({ lockClosed, close });
    void inject(LanguageService)
      .section('changePasswordModal')
      .then((section) => (this.respFromLanguage = section));
  }

  closeModal(): Promise<void> {
    return this.closeScreen();
  }

  async onChangePasswordClick(): Promise<void> {
    if (!this.newPassword() || !this.oldPassword() || !this.confirmPassword()) {
      void this.ui.toast(this.text('fillAllFields'));
      return;
    }
    // Exact: a confirmation that differs in letter case only is another password.
    if (this.newPassword() !== this.confirmPassword()) {
      void this.ui.toast(this.text('notMatch'));
      return;
    }
    const id = this.store.readJson('driver')?.id;
    if (typeof id !== 'number') return;
    const loader = this.ui.loader(CHANGE_LOADER_TEXT, CHANGE_LOADER_MS);
    const message = await this.answerOf(id);
    if (message === undefined) return;
    // The indicator goes first: closed together, the two overlays could leave the screen below hidden from
    // assistive technology.
    await loader.close();
    if (message === Texts.passwordUpdated) {
      void this.ui.toast(this.text('passwordUpdated'));
      await this.closeModal();
    } else if (message === Texts.passwordNotUpdated) {
      void this.ui.toast(this.text('passwordNotUpdated'));
      await this.closeModal();
    }
  }

  /**
   * The backend's verdict, whether it came as an answer or as a refusal that carries it; undefined when the
   * request failed without one (the indicator then closes by itself and the entries stay).
   */
  private async answerOf(id: number): Promise<string | undefined> {
    let answer: AnswerOf<'changePasswrod'>;
    try {
      answer = await this.auth.changePasswrod(id, {
        oldpassword: this.oldPassword(),
        newpassword: this.newPassword(),
      });
    } catch (failure) {
      const refusal = ApiError.from(failure);
      return refusal.error === Texts.passwordNotUpdated ? refusal.error : undefined;
    }
    return typeof answer?.message === 'string' ? answer.message : '';
  }

  private text(key: string): string {
    return this.respFromLanguage[key] ?? '';
  }
}
