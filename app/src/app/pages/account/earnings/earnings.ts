/*
 * Requests the driver's earnings whenever the view is entered and keeps the answer in one signal,
 * from which everything shown is derived. The chosen span regroups that answer into buckets, which
 * feed both the totals and the chart, so changing it needs no new request. The ledger comes
 * straight from the answer and does not depend on the span.
 */
import { Component, computed, inject, signal } from '@angular/core';
import type { DriverEarnings } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AuthService } from '../../../services/auth.service';
import { SessionStore } from '../../../services/session-store';
import { type ChartBars, EarningsChart } from './earnings-chart';
import { bucketsOf, ledgerOf, type Span, spanStart, totalsOf } from './earnings-periods';

const HOUR_MS = 60 * 60 * 1000;

/**
 * What the driver earned, at a glance: a chart by day, week or month (cash and card stacked), the totals of
 * what it shows with the trips and the hours on duty, the wallet's figures, and the ledger of every trip and
 * withdrawal of the year, newest first.
 */
@Component({
  selector: 'app-earnings',
  templateUrl: './earnings.html',
  styleUrl: './earnings.scss',
  imports: [
    TranslatePipe,
    EarningsChart,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
  ],
})
export class Earnings implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);
  private readonly translate = inject(TranslateService);

  /**
   * Null until the first answer; until then the buckets and the ledger are empty and the totals
   * zero.
   */
  readonly earnings = signal<DriverEarnings | null>(null);
  /**
   * True only when a request failed while there was nothing to show.
   */
  readonly failed = signal(false);
  readonly span = signal<Span>('day');

  /** The backend's time of the answer decides "now", so the bars agree with what it counted. */
  private readonly now = computed(() => new Date(this.earnings()?.now ?? Date.now()));
  /**
   * Recomputed when either the answer or the span changes.
   */
  protected readonly buckets = computed(() => {
    const earnings = this.earnings();
    return earnings ? bucketsOf(earnings, this.span(), this.now()) : [];
  });
  /**
   * Covers just the bars shown: by day, a trip older than 14 days is in the ledger but not in
   * these sums.
   */
  protected readonly totals = computed(() => totalsOf(this.buckets()));
  protected readonly ledger = computed(() => {
    const earnings = this.earnings();
    return earnings ? ledgerOf(earnings) : [];
  });
  /**
   * The three lists map the same buckets in the same order, so one index means one bar in all of
   * them. Cents become dollars only here, after summing: 1250 gives 12.5.
   */
  protected readonly bars = computed<ChartBars>(() => ({
    labels: this.buckets().map((bucket) => this.label(bucket.start)),
    cash: this.buckets().map((bucket) => bucket.cashCents / 100),
    card: this.buckets().map((bucket) => bucket.cardCents / 100),
    cashName: this.translate.instant('dexo.cash'),
    cardName: this.translate.instant('dexo.card'),
  }));

  /**
   * Ionic calls this on every entry, including a return to a screen kept alive in the stack, so
   * the figures are refreshed then. Without a stored driver id nothing is requested.
   */
  ionViewWillEnter(): void {
    const id = this.store.driverId();
    if (id === null) return;
    // A failed refresh leaves the earlier figures in place and unmarked, since `failed` is set
    // only while `earnings` is still null. A later success clears it.
    this.auth.getDriverEarnings(id).then(
      (answer) => {
        this.earnings.set(answer);
        this.failed.set(false);
      },
      () => this.failed.set(this.earnings() === null),
    );
  }

  /**
   * Accepts any value and narrows it by comparison; anything but the three spans is ignored and
   * the current one stays.
   */
  choose(span: unknown): void {
    if (span === 'day' || span === 'week' || span === 'month') this.span.set(span);
  }

  /**
   * Two decimals without a currency sign: 2030 gives "20.30".
   */
  protected dollars(cents: number): string {
    return (cents / 100).toFixed(2);
  }

  /**
   * One decimal: 16,200,000 ms gives "4.5", and two minutes round down to "0.0".
   */
  protected hours(ms: number): string {
    return (ms / HOUR_MS).toFixed(1);
  }

  /**
   * Shown in the device's own time zone, like the buckets.
   */
  protected when(at: string): string {
    return new Date(at).toLocaleString(this.locale(), { dateStyle: 'medium', timeStyle: 'short' });
  }

  private label(start: Date): string {
    const span = this.span();
    if (span === 'month') return start.toLocaleDateString(this.locale(), { month: 'short' });
    // A week is named by its Monday.
    return spanStart(start, span).toLocaleDateString(this.locale(), { day: 'numeric', month: 'numeric' });
  }

  /**
   * The app's code for Spanish, 'sp', is not the standard language tag, so it is mapped to one
   * that the date functions know. Every other language gets British formats, with the day before
   * the month.
   */
  private locale(): string {
    return this.translate.getCurrentLang() === 'sp' ? 'es-ES' : 'en-GB';
  }
}
