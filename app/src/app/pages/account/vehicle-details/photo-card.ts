import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, cloudUpload } from 'ionicons/icons';

/** One photo of the registration: an invitation to upload while there is none, else the picture to remove. */
@Component({
  selector: 'app-photo-card',
  imports: [TranslatePipe, IonButton, IonIcon],
  template: `
    @if (address()) {
      <img [src]="address()" [alt]="label()" />
      <ion-button
        class="remove"
        fill="clear"
        [attr.aria-label]="'dexo.removePhoto' | translate"
        (click)="remove.emit()"
      >
        <ion-icon slot="icon-only" name="close-circle"></ion-icon>
      </ion-button>
    } @else {
      <button type="button" class="upload" (click)="upload.emit()">
        <ion-icon name="cloud-upload" aria-hidden="true"></ion-icon>
        <span>{{ 'vehicleDetails.uploadImage' | translate }}</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 200px;
      border: 1px dashed var(--ion-color-medium);
      border-radius: 12px;
      overflow: hidden;
    }

    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }

    .remove {
      position: absolute;
      top: 4px;
      right: 4px;
      --color: var(--ion-color-light);
      filter: drop-shadow(0 0 2px rgb(0 0 0 / 60%));
    }

    .upload {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      width: 100%;
      height: 100%;
      border: 0;
      background: transparent;
      color: var(--ion-color-medium);
      font: inherit;
      cursor: pointer;
    }

    .upload ion-icon {
      font-size: 48px;
    }
  `,
})
export class PhotoCard {
  /** The picture's full address; empty while there is none. */
  readonly address = input.required<string>();
  /** What the picture shows, for those who cannot see it. */
  readonly label = input.required<string>();
  readonly upload = output();
  readonly remove = output();

  constructor() {
    addIcons({ closeCircle, cloudUpload });
  }
}
