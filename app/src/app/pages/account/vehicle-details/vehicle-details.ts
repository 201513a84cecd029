import { Component, inject, type OnInit, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { type BodyOf, Texts } from '@dexo/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, exitOutline } from 'ionicons/icons';
import { PhotoPicker, type PhotoSource } from '../../../platform/photo-picker';
import { APP_SETTINGS } from '../../../settings';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { PictureUploadService } from '../../../services/picture-upload.service';
import { refusalText } from '../../../services/refusals';
import { SessionToken } from '../../../services/session-token';
import { type LoaderHandle, Ui } from '../../../services/ui.service';
import { VehicleService } from '../../../services/vehicle.service';
import { PhotoCard } from './photo-card';
import {
  emptyDetails,
  emptyVehicle,
  hasBankDetails,
  type IdentityAndBank,
  mayShow,
  noPhotos,
  PHOTO_FIELDS,
  type PhotoAddresses,
  type PhotoKind,
  REGISTRATION_SIZES,
  SEAT_CHOICES,
  type Stage,
  STAGES,
  type VehicleEntries,
} from './registration-form';
import { injectScreenTexts } from '../../screen-texts';

/** The loading indicator closes by itself after this long, also when an answer never comes. */
export const REGISTRATION_LOADER_MS = 8000;

type IdentitySide = 'front' | 'back';

/**
 * Registration of a driver's identity document, vehicle, plate, insurance and bank details, in six stages,
 * before the service approves the driver. The driver is not signed in here: the calls carry the session
 * token held in memory since sign-up or sign-in, and nothing is written to the phone's store.
 */
@Component({
  selector: 'app-vehicle-details',
  templateUrl: './vehicle-details.html',
  styleUrl: './vehicle-details.scss',
  imports: [
    PhotoCard,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
  ],
})
export class VehicleDetails implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly vehicles = inject(VehicleService);
  private readonly uploads = inject(PictureUploadService);
  private readonly picker = inject(PhotoPicker);
  private readonly sessionToken = inject(SessionToken);
  private readonly settings = inject(APP_SETTINGS);
  private readonly ui = inject(Ui);
  private readonly language = inject(LanguageService);

  protected readonly stages = STAGES;
  protected readonly sizes = REGISTRATION_SIZES;
  protected readonly seatChoices = SEAT_CHOICES;

  id = 0;
  readonly stage = signal<Stage>(1);
  readonly side = signal<IdentitySide>('front');
  readonly photos = signal<PhotoAddresses>(noPhotos());
  readonly details = signal<IdentityAndBank>(emptyDetails());
  readonly vehicle = signal<VehicleEntries>(emptyVehicle());
  /** The picture captured last, on its way to the backend. */
  lastPicture: Blob | null = null;
  private readonly screenTexts = injectScreenTexts('vehicleDetails');
  /** Texts of our own, for what the registration's section has no words for. */
  private readonly ownTexts = injectScreenTexts('dexo');

  /** The stage operations in order: the back and next buttons run the one before or after the shown stage. */
  private readonly stageOperations = [
    () => this.toFirst(),
    () => this.toSecond(),
    () => this.toThird(),
    () => this.toForth(),
    () => this.toFifth(),
    () => this.toSixth(),
  ];

  constructor() {
    addIcons({ arrowBack, arrowForward, exitOutline });
  }

  ngOnInit(): void {
    this.id = Number.parseInt(this.route.snapshot.paramMap.get('id') ?? '', 10) || 0;
    void this.ui.enableMenu(false);
    if (this.sessionToken.current() === null) void this.signInFirst();
  }

  editDetails(changes: Partial<IdentityAndBank>): void {
    this.details.update((details) => ({ ...details, ...changes }));
  }

  editVehicle(changes: Partial<VehicleEntries>): void {
    this.vehicle.update((vehicle) => ({ ...vehicle, ...changes }));
  }

  toFirst(): void {
    this.show(1);
  }

  toSecond(): void {
    this.show(2);
  }

  toThird(): void {
    this.show(3);
  }

  toForth(): void {
    this.show(4);
  }

  toFifth(): void {
    this.show(5);
  }

  toSixth(): void {
    this.show(6);
  }

  previous(): void {
    this.stageOperations[this.stage() - 2]?.();
  }

  next(): void {
    this.stageOperations[this.stage()]?.();
  }

  segmentChanged(value: unknown): void {
    this.side.set(value === 'front' ? 'front' : 'back');
  }

  /** Camera or photo library, in that order, then the capture and its upload. */
  async openGalery(kind: PhotoKind): Promise<void> {
    const { role } = await this.ui.alert({
      header: this.screenTexts.text('confirm'),
      buttons: [
        { text: this.screenTexts.text('camera'), role: 'camera' satisfies PhotoSource },
        { text: this.screenTexts.text('gallery'), role: 'library' satisfies PhotoSource },
      ],
    });
    if (role === 'camera' || role === 'library') await this.openCameraOrGalary(role === 'camera', kind);
  }

  /** A cancelled or failed capture changes nothing. */
  async openCameraOrGalary(camera: boolean, kind: PhotoKind): Promise<void> {
    const picture = await this.picker.pick(camera ? 'camera' : 'library').catch(() => null);
    if (!picture) return;
    this.lastPicture = picture;
    await this.uploadFile(kind);
  }

  /**
   * A failed upload leaves the photo missing, so the stage cannot be left until another upload succeeds. A
   * refusal the driver can act on (a picture too large, too many uploads) is told; any other (not a
   * picture, no network) shows nothing.
   */
  async uploadFile(kind: PhotoKind): Promise<void> {
    const picture = this.lastPicture;
    if (!picture) return;
    const loader = this.presentLoading();
    let name: string;
    try {
      name = await this.uploads.imageUpload(picture);
    } catch (failure) {
      void loader.close();
      const refusal = refusalText(failure, this.ownTexts.section);
      if (refusal !== undefined) this.presentToast(refusal);
      return;
    }
    void loader.close();
    // An answer without a name would leave a photo that shows nothing.
    if (!name) return;
    this.photos.update((photos) => ({ ...photos, [kind]: this.settings.baseUrl + name }));
    const { record, field } = PHOTO_FIELDS[kind];
    if (record === 'details') this.editDetails({ [field]: name });
    else this.editVehicle({ [field]: name });
  }

  /** The record keeps the earlier name until a new upload replaces it; the stage looks at the photo alone. */
  onCloseClick(kind: PhotoKind): void {
    this.photos.update((photos) => ({ ...photos, [kind]: '' }));
  }

  async onSignupClick(): Promise<void> {
    const details = this.details();
    if (!hasBankDetails(details)) {
      this.presentToast(this.screenTexts.text('fillAllFields'));
      return;
    }
    const loader = this.presentLoading();
    try {
      const answer = await this.auth.driverDetail(this.id, details);
      // Any other answer ends here, with the indicator left to close by itself.
      if (answer?.message !== Texts.updatedSuccessfully) return;
      // The stages have checked that the size and seats are among those offered.
      await this.vehicles.vehicleDetail(this.id, this.vehicle() as BodyOf<'vehicleDetail'>);
    } catch (failure) {
      void loader.close();
      this.presentToast(this.failureText(failure));
      return;
    }
    // Closed first: an alert shown while the indicator is still leaving would leave the screens under it
    // hidden from assistive technology once both are gone.
    await loader.close();
    // Registered: the driver signs in again once approved, so the session of this road is no longer needed.
    this.sessionToken.release();
    void this.presentAlert();
    void this.router.navigateByUrl('/').catch(() => false);
  }

  presentToast(message: string): void {
    void this.ui.toast(message, { color: 'light' });
  }

  presentLoading(): LoaderHandle {
    return this.ui.loader(this.screenTexts.text('pleaseWait'), REGISTRATION_LOADER_MS);
  }

  /** Shown over the sign-in screen, which opens at the same time. */
  async presentAlert(): Promise<void> {
    await this.ui.alert({
      header: this.screenTexts.text('registerSuccessfully'),
      message: this.screenTexts.text('waitForApproval'),
      buttons: [this.screenTexts.text('ok')],
      cssClass: 'my-custom-class',
    });
  }

  private show(stage: Stage): void {
    const form = { details: this.details(), vehicle: this.vehicle(), photos: this.photos() };
    if (mayShow(stage, form)) this.stage.set(stage);
    else this.presentToast(this.screenTexts.text('fillAllFields'));
  }

  /**
   * Without the token of a sign-up or sign-in (the app was reloaded here, or the address was opened
   * directly) no registration call can succeed, so the driver is sent to sign in first.
   */
  private async signInFirst(): Promise<void> {
    const texts = await this.language.section('dexo');
    this.presentToast(texts['signInToRegister'] ?? '');
    await this.router.navigateByUrl('/').catch(() => false);
  }

  /** Our words for a refusal the driver can act on, else the backend's reason, else our own failure text. */
  private failureText(failure: unknown): string {
    const refusal = refusalText(failure, this.ownTexts.section);
    if (refusal !== undefined) return refusal;
    const { body, error } = ApiError.from(failure);
    const message = typeof body === 'object' && body !== null && 'message' in body ? body.message : undefined;
    return typeof message === 'string' && message !== ''
      ? message
      : (error ?? this.ownTexts.section['registrationFailed'] ?? '');
  }
}
