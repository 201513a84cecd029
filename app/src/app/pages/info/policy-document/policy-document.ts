import { computed, Directive, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The language of the document shown, as the segment control names it; it does not follow the app's. */
export type DocumentLanguage = 'Spanish' | 'English';

/**
 * What the two document screens' shared layout uses besides the viewer, which each screen imports itself so
 * that pdf.js loads only with the viewer.
 */
export const POLICY_DOCUMENT_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonSegment,
  IonSegmentButton,
  IonLabel,
];

/**
 * A packaged PDF document in Spanish or in English as the driver chooses, Spanish first. Each screen of this
 * form names its title (a fixed text) and its two documents, and uses the shared layout.
 */
@Directive()
export abstract class PolicyDocument {
  abstract readonly title: string;
  /** The Spanish document. */
  abstract readonly pdfSrc: string;
  /** The English document. */
  abstract readonly pdfSrc2: string;

  readonly condition = signal<DocumentLanguage>('Spanish');
  /** The document the viewer shows. */
  readonly shown = computed(() => (this.condition() === 'Spanish' ? this.pdfSrc : this.pdfSrc2));

  /** The viewer shows the other document, from its start. */
  segmentChanged(value: unknown): void {
    if (value === 'Spanish' || value === 'English') this.condition.set(value);
  }
}
