import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { DevelopmentAccount } from './google-auth';

/**
 * The development sign-in's form: the driver names the Google account to sign in as. Opened as a modal by
 * the Google sign-in layer; closes with the account, or with nothing when the driver cancels.
 */
@Component({
  selector: 'app-development-google-sign-in',
  templateUrl: './google-dev-sign-in.html',
  styleUrl: './google-dev-sign-in.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonInput],
})
export class DevelopmentGoogleSignIn {
  private readonly modal = inject(IonModalToken);

  readonly email = signal('');
  readonly givenName = signal('');
  readonly familyName = signal('');
  /** An address and a first name, as every Google account has. */
  readonly complete = computed(() => /\S@\S/.test(this.email()) && this.givenName().trim() !== '');

  async signIn(): Promise<void> {
    if (!this.complete()) return;
    const account: DevelopmentAccount = {
      email: this.email().trim(),
      givenName: this.givenName().trim(),
      familyName: this.familyName().trim(),
    };
    await this.modal.dismiss(account, 'signedIn');
  }

  async cancel(): Promise<void> {
    await this.modal.dismiss(undefined, 'cancel');
  }
}
