import { Component, computed, inject, signal } from '@angular/core';
import { type AnswerOf, type DriverRecord, Texts } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { camera, lockClosed, power, save } from 'ionicons/icons';
import { AuthService } from '../../../services/auth.service';
import { SessionStore } from '../../../services/session-store';
import { SocialLoginService } from '../../../services/social-login.service';
import { Ui } from '../../../services/ui.service';
import { APP_SETTINGS } from '../../../settings';
import { ChangePassword } from '../change-password/change-password';
import { PhotoReplacement } from '../photo-replacement';
import { injectScreenTexts } from '../../screen-texts';

export const SAVE_LOADER_MS = 9000;
export const PHOTO_LOADER_MS = 9000;

/** The form's record: a copy of the stored driver, or these empty texts until one is taken. */
export type DriverForm = Partial<DriverRecord>;

const EMPTY_FORM: DriverForm = {
  firstName: '',
  lastName: '',
  phoneNumber: '',
  driverPhoto: '',
  address: '',
  postalCode: '',
  city: '',
  nie_Dnle: '',
  nie_Dnle_FrontPic: '',
  nie_Dnle_BackPic: '',
  nationality: '',
  accountNumber: '',
};

/** Blanks count as empty: the backend refuses a name or phone of spaces only. */
const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

/** Whether an answer's `driverObj` is a driver record worth storing: never an empty or missing one. */
const isDriverRecord = (value: unknown): value is DriverRecord =>
  typeof value === 'object' && value !== null && typeof (value as DriverRecord).id === 'number';

/**
 * The signed-in driver edits names, phone and bank account, replaces the photo, opens the password change
 * and signs out. The form is a copy of the stored driver, taken each time the screen is about to be shown
 * and sent whole; the photo and greeting read the store itself, so a new photo shows at once here and in
 * the side menu.
 */
@Component({
  selector: 'app-info',
  templateUrl: './info.html',
  styleUrl: './info.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
  ],
})
export class Info implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);
  private readonly ui = inject(Ui);
  private readonly photos = inject(PhotoReplacement);
  private readonly socialLogin = inject(SocialLoginService);
  private readonly pictureBase = inject(APP_SETTINGS).baseUrl;

  id = 0;
  readonly data = signal<DriverForm>(EMPTY_FORM);
  private readonly screenTexts = injectScreenTexts('infoPage');

  /** The picture's address, or null for the camera icon. */
  readonly picture = computed(() => {
    const photo = this.getPhoto();
    return photo ? this.pictureBase + photo : null;
  });

  constructor() {
    addIcons({ camera, save, lockClosed, power });
  }

  ionViewWillEnter(): void {
    this.copyStoredDriver();
  }

  getPhoto(): string {
    return this.store.driver()?.driverPhoto ?? '';
  }

  getName(): string {
    const driver = this.store.driver();
    return driver ? `${driver.firstName} ${driver.lastName}` : '';
  }

  /** Changes one field of the form; the store keeps its record until a save. */
  edit<K extends keyof DriverForm>(field: K, value: DriverForm[K]): void {
    this.data.update((data) => ({ ...data, [field]: value }));
  }

  async saveChanges(): Promise<void> {
    const data = this.data();
    if (isEmpty(data.firstName) || isEmpty(data.lastName) || isEmpty(data.phoneNumber)) {
      void this.ui.toast(this.screenTexts.text('fillAllFields'));
      return;
    }
    // A tap beside the indicator closes it: the save goes on and still tells its outcome.
    const loader = this.ui.loader(this.screenTexts.text('pleaseWait'), SAVE_LOADER_MS, 'dots', {
      backdropDismiss: true,
    });
    let answer: AnswerOf<'updateDriver'>;
    try {
      answer = await this.auth.updateDriver(this.id, data);
    } catch {
      // Nothing shown: the indicator closes by itself and the entries stay.
      return;
    }
    // An answer without the record keeps the stored driver: the store never holds an empty one.
    if (isDriverRecord(answer?.driverObj)) this.store.writeJson('driver', answer.driverObj);
    void loader.close();
    this.copyStoredDriver();
    if (answer?.message === Texts.updatedSuccessfully)
      void this.ui.toast(this.screenTexts.text('updateSuccessfully'));
  }

  async cameraOrGallery(): Promise<void> {
    const name = await this.photos.chooseAndUpload({
      text: this.screenTexts.text('pleaseWait'),
      durationMs: PHOTO_LOADER_MS,
    });
    if (!name) return;
    const driver = this.store.readJson('driver');
    if (!driver) return;
    this.store.writeJson('driver', { ...driver, driverPhoto: name });
    // The form's copy takes the name too, so that the next save keeps the new photo at the backend
    // instead of sending the earlier one back; other unsaved entries stay.
    this.edit('driverPhoto', name);
  }

  async changePassword(): Promise<void> {
    await this.ui.modal({ component: ChangePassword, cssClass: 'changepassword' });
  }

  /**
   * Signs out as the side menu does: off duty, then the sign-in ends at the backend before the store is
   * emptied, so no offers reach a driver who has left and the next sign-in is not refused as one from
   * another device. The sign-out waits for the availability update: once the session has ended, the
   * backend would refuse it.
   */
  async logout(): Promise<void> {
    const id = this.store.driverId();
    if (id !== null) await this.auth.driverAvailablity(id, { isAvailable: false }).catch(() => undefined);
    await this.socialLogin.logOut();
  }

  private copyStoredDriver(): void {
    const driver = this.store.readJson('driver');
    if (!driver) return;
    this.id = driver.id;
    this.data.set({ ...driver });
  }
}
