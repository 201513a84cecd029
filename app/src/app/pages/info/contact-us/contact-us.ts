import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { type BodyOf, contactLimits } from '@dexo/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../../services/auth.service';
import { refusalText } from '../../../services/refusals';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { injectScreenTexts } from '../../screen-texts';

/** The loading indicator closes by itself after this long, answer or not. */
export const CONTACT_LOADER_MS = 2000;

type ContactRequest = BodyOf<'createContactUs'>;

/** Characters as the backend counts them: an emoji is one, not two. */
const lengthOf = (text: string): number => [...text].length;

/** A message to the service: the driver writes a subject and a message, and goes home once it is received. */
@Component({
  selector: 'app-contact-us',
  templateUrl: './contact-us.html',
  styleUrl: './contact-us.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonTextarea,
    IonButton,
  ],
})
export class ContactUs {
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);
  private readonly ui = inject(Ui);
  private readonly router = inject(Router);

  /** Sent whole; it comes from a driver, never from a passenger. */
  readonly contact = signal<ContactRequest>(this.emptyContact());
  private readonly screenTexts = injectScreenTexts('contactUsPage');
  /** Our own texts, for the limits and refusals that the section has no words for. */
  private readonly ownTexts = injectScreenTexts('dexo');

  setSubject(subject: string): void {
    this.contact.update((contact) => ({ ...contact, subject }));
  }

  setMessage(message: string): void {
    this.contact.update((contact) => ({ ...contact, message }));
  }

  /**
   * Not trimmed: blanks count as filled. The form stops at the backend's limits, saying which field is too
   * long rather than sending what the backend would refuse. A failed call keeps the text, so the driver can
   * send again; one refused for too many messages says so.
   */
  async submit(): Promise<void> {
    const contact = this.contact();
    if (!contact.subject || !contact.message) {
      void this.ui.toast(this.screenTexts.text('fillBothFields'));
      return;
    }
    const tooLong = this.tooLong(contact);
    if (tooLong) {
      void this.ui.toast(tooLong);
      return;
    }
    const loader = this.ui.loader(this.screenTexts.text('pleaseWait'), CONTACT_LOADER_MS, 'dots');
    let refusal: string | undefined;
    const answer = await this.auth.createContactUs(contact).catch((failure: unknown) => {
      refusal = refusalText(failure, this.ownTexts.section);
      return null;
    });
    void loader.close();
    if (refusal !== undefined) void this.ui.toast(refusal);
    if (!answer?.message) return;
    void this.ui.toast(this.screenTexts.text('messageRecieved'));
    this.contact.set(this.emptyContact());
    await this.router.navigateByUrl('/home').catch(() => false);
  }

  /** The text for the first field over its limit (`subjectTooLong`, `messageTooLong`); none when both fit. */
  private tooLong(contact: ContactRequest): string | undefined {
    const field = (['subject', 'message'] as const).find(
      (name) => lengthOf(contact[name]) > contactLimits[name],
    );
    if (!field) return undefined;
    return (this.ownTexts.section[`${field}TooLong`] ?? '').replace('{{max}}', String(contactLimits[field]));
  }

  private emptyContact(): ContactRequest {
    return { passengerId: null, driverId: this.store.driverId() ?? 0, subject: '', message: '' };
  }
}
