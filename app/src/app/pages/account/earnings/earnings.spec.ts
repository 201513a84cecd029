/*
 * Renders the earnings screen on a mocked service and a chart that only keeps its inputs, then
 * reads the figures from the page. `open` plays the part of the navigation: it creates the screen,
 * calls its entry hook and waits for the answer to be rendered. The service's answer has to be set
 * before `open`, since that is where the request is made.
 */
import { Component, input } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type { DriverEarnings } from '@dexo/contract';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { SessionStore } from '../../../services/session-store';
import { rideDriver } from '../../../../testing/ride-requests';
import { configureScreenTest } from '../../../../testing/screen-test-bed';
import { Earnings } from './earnings';
import { type ChartBars, EarningsChart } from './earnings-chart';

/** The test DOM has no canvas: the chart's bars are kept instead of drawn. */
@Component({ selector: 'app-earnings-chart', template: '' })
class KeptChart {
  /**
   * Same selector and inputs as the real chart, so the screen's template binds to it unchanged.
   */
  readonly bars = input.required<ChartBars>();
  readonly label = input.required<string>();
}

const now = new Date('2026-12-24T18:00:00');

/**
 * The cash trip of 10 December falls one day before the 14 daily bars, which start on the 11th,
 * but within the monthly ones. The duty from 08:00 to 12:30 makes 4.5 hours.
 */
const answer: DriverEarnings = {
  since: new Date('2025-12-22T18:00:00').toISOString(),
  now: now.toISOString(),
  trips: [
    {
      id: 2,
      at: new Date('2026-12-24T09:00:00').toISOString(),
      status: 'completed',
      fare: 24,
      share: 20,
      paymentVia: 'card',
    },
    {
      id: 1,
      at: new Date('2026-12-10T09:00:00').toISOString(),
      status: 'completed',
      fare: 15,
      share: 12.5,
      paymentVia: 'cash',
    },
  ],
  withdrawals: [{ id: 5, at: new Date('2026-12-20T09:00:00').toISOString(), amount: 5, status: 'settled' }],
  duty: [
    {
      from: new Date('2026-12-24T08:00:00').toISOString(),
      to: new Date('2026-12-24T12:30:00').toISOString(),
    },
  ],
  wallet: { balance: 27.5, viacard: 15, viacash: 12.5 },
};

describe('Earnings', () => {
  let fixture: ComponentFixture<Earnings>;
  const auth = { getDriverEarnings: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    auth.getDriverEarnings.mockReset().mockResolvedValue(answer);
    // The chart is imported by the component itself, so it is swapped there, before any screen is
    // created. The real one is removed because both answer to the same selector.
    TestBed.overrideComponent(Earnings, {
      remove: { imports: [EarningsChart] },
      add: { imports: [KeptChart] },
    });
    configureScreenTest({ providers: [{ provide: AuthService, useValue: auth }] });
    // The entry hook requests nothing without a stored driver id.
    TestBed.inject(SessionStore).writeJson('driver', rideDriver);
  });

  // Functions rather than values, because `fixture` is assigned only in `open` and the page
  // changes with each choice of span.
  const page = () => fixture.nativeElement as HTMLElement;
  const figure = (selector: string) => page().querySelector(`${selector} dd`)?.textContent?.trim();

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(Earnings);
    // No Ionic outlet is at work here, so the hook is called by hand. The timer then lets the
    // promise callbacks run before the wait for rendering.
    fixture.componentInstance.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  // Only the cash and the trip count differ between the rows: the month takes in the trip of the
  // 10th, while the duty lies on the current day in both.
  it.each([
    ['day', '$ 0.00', '$ 20.00', '1', '4.5'],
    ['month', '$ 12.50', '$ 20.00', '2', '4.5'],
  ])('by %s totals cash %s, card %s, %s trips and %s hours', async (span, cash, card, trips, hours) => {
    await open();
    fixture.componentInstance.choose(span);
    await fixture.whenStable();
    expect([figure('.cash'), figure('.card'), figure('.trips'), figure('.hours')]).toEqual([
      cash,
      card,
      trips,
      hours,
    ]);
    expect(auth.getDriverEarnings).toHaveBeenCalledWith(rideDriver.id);
  });

  it('hands the chart the bars of the span, cash and card apart', async () => {
    await open();
    fixture.componentInstance.choose('month');
    await fixture.whenStable();
    const { bars } = fixture.debugElement.query(By.directive(KeptChart)).componentInstance as KeptChart;
    // The chart receives dollars, not cents (1250 / 100 = 12.5), and the current month is the last
    // bar.
    expect([bars().cash.at(-1), bars().card.at(-1), bars().labels.at(-1)]).toEqual([12.5, 20, 'Dec']);
  });

  it('shows the wallet’s figures and the ledger, newest first', async () => {
    await open();
    expect([figure('.balance'), figure('.withdrawable')]).toEqual(['$ 27.50', '$ 15.00']);
    // The first class of each item tells its kind; the element may carry others after it.
    const lines = [...page().querySelectorAll('.ledger ion-item')].map(
      (item) => item.className.split(' ')[0],
    );
    expect(lines).toEqual(['trip', 'withdrawal', 'trip']);
    expect(page().querySelector('.ledger .withdrawal')?.textContent).toContain('paid out');
  });

  it('says so when the earnings cannot be loaded', async () => {
    // No earlier answer exists in this test, which is the condition for the message: a failed
    // refresh over loaded figures would not show it.
    auth.getDriverEarnings.mockRejectedValue(new ApiError(0, null, undefined));
    await open();
    expect(page().querySelector('.failed')?.textContent).toContain('could not be loaded');
  });
});
