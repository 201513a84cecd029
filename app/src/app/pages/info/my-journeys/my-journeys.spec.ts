import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { ListedBooking } from '@dexo/contract';
import { BookingService } from '../../../services/booking.service';
import { LanguageService } from '../../../services/language.service';
import { JOURNEYS_PAGE, MyJourneys } from './my-journeys';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

@Component({ template: '' })
class Blank {}

function journey(id: number, createdAt: Date, fields: Partial<ListedBooking> = {}): ListedBooking {
  return {
    id,
    createdAt: createdAt.toISOString(),
    updatedAt: createdAt.toISOString(),
    pickup: 'Gran Vía, 63, 28013 Madrid',
    destination: `Destination ${id}`,
    driverId: 7,
    passengerId: 4,
    status: 'completed',
    cancellReason: null,
    totalCost: 12.5,
    exactPriceForDriver: 12.5,
    exactPriceForPassenger: 12.5,
    amount: 12.5,
    paymentVia: 'card',
    screenShot: '',
    passenger: { email: 'iris@example.com', firstName: 'Iris', lastName: 'Vega', profilePhoto: '' },
    ...fields,
  };
}

const older = journey(1, new Date(2026, 5, 14, 9, 0), { status: 'cancelled', cancellReason: 'Far away' });
const newer = journey(2, new Date(2026, 5, 15, 18, 0));

describe('MyJourneys', () => {
  let fixture: ComponentFixture<MyJourneys>;
  let screen: MyJourneys;
  const bookings = { getBookingByDriver: vi.fn() };

  const element = () => fixture.nativeElement as HTMLElement;
  const cards = () =>
    [...element().querySelectorAll('ion-card.journey')].map((card) => ({
      date: card.querySelector('.date')?.textContent?.trim(),
      to: card.querySelector('.to')?.textContent?.trim(),
      status: card.querySelector('.status')?.textContent?.trim() ?? null,
      colour: card.querySelector('.status')?.getAttribute('color') ?? null,
    }));

  async function enter(): Promise<void> {
    await screen.ionViewWillEnter();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    localStorage.clear();
    localStorage.setItem('driver', JSON.stringify({ id: 7, firstName: 'Ana', lastName: 'Ruiz' }));
    bookings.getBookingByDriver.mockReset().mockResolvedValue([newer, older]);
    configureScreenTest({
      providers: [{ provide: BookingService, useValue: bookings }],
      routes: [{ path: 'journey-details', component: Blank }],
    });
    fixture = TestBed.createComponent(MyJourneys);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  });

  it('shows the stored driver’s journeys newest first, with date, destination and status', async () => {
    await enter();
    expect(bookings.getBookingByDriver).toHaveBeenCalledWith(7, { limit: JOURNEYS_PAGE });
    expect(cards()).toEqual([
      {
        date: 'Monday, June 15, 2026',
        to: 'Journey to Destination 2',
        status: 'Completed',
        colour: 'success',
      },
      {
        date: 'Sunday, June 14, 2026',
        to: 'Journey to Destination 1',
        status: 'Cancelled',
        colour: 'danger',
      },
    ]);
  });

  it('keeps the dates in English in Spanish', async () => {
    TestBed.inject(LanguageService).setLanguage('sp');
    await enter();
    expect(cards()[0]).toEqual({
      date: 'Monday, June 15, 2026',
      to: 'Viaje a Destination 2',
      status: 'Terminado',
      colour: 'success',
    });
  });

  it('marks no status other than completed and cancelled', async () => {
    bookings.getBookingByDriver.mockResolvedValue([
      journey(3, new Date(2026, 5, 16), { status: 'started' as ListedBooking['status'] }),
    ]);
    await enter();
    expect(cards()[0]?.status).toBeNull();
  });

  it('shows the no-journey line until journeys come, and keeps it when the fetch fails', async () => {
    expect(element().querySelector('.none')?.textContent).toBe('You have No Journey Yet!');
    bookings.getBookingByDriver.mockRejectedValue(new Error('offline'));
    await enter();
    expect(element().querySelector('.none')).not.toBeNull();
  });

  it('fetches again each time it is shown and keeps the list meanwhile, or on failure', async () => {
    await enter();
    bookings.getBookingByDriver.mockRejectedValue(new Error('offline'));
    await enter();
    expect(bookings.getBookingByDriver).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(2);
  });

  it('drops an answer overtaken by a later fetch', async () => {
    let late: (list: ListedBooking[]) => void = () => undefined;
    bookings.getBookingByDriver
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce([newer]);
    const first = screen.getJourneys();
    await screen.getJourneys();
    late([newer, older]);
    await first;
    expect(screen.myJourneys().map((shown) => shown.id)).toEqual([2]);
  });

  describe('in pages', () => {
    /** Journeys numbered down from `newest`, newest first, as the backend gives a page. */
    const page = (newest: number, count: number) =>
      Array.from({ length: count }, (_, i) => journey(newest - i, new Date(2026, 5, 1, 8, 0, newest - i)));
    const shownIds = () => screen.myJourneys().map((shown) => shown.id);
    const scrolled = () => ({ target: { complete: vi.fn().mockResolvedValue(undefined) } });

    it('adds the next older page at the end as the driver scrolls, until a page comes back short', async () => {
      bookings.getBookingByDriver
        .mockResolvedValueOnce(page(50, JOURNEYS_PAGE))
        .mockResolvedValueOnce(page(30, JOURNEYS_PAGE))
        .mockResolvedValueOnce(page(10, 3));
      await enter();
      expect(screen.moreToCome()).toBe(true);
      const event = scrolled();
      await screen.loadOlder(event as never);
      expect(bookings.getBookingByDriver).toHaveBeenLastCalledWith(7, { limit: JOURNEYS_PAGE, before: 31 });
      expect(event.target.complete).toHaveBeenCalled();
      await screen.loadOlder(scrolled() as never);
      expect(bookings.getBookingByDriver).toHaveBeenLastCalledWith(7, { limit: JOURNEYS_PAGE, before: 11 });
      expect(shownIds()).toEqual([...page(50, 40), ...page(10, 3)].map((shown) => shown.id));
      expect(screen.moreToCome()).toBe(false);
      await fixture.whenStable();
      expect(element().querySelectorAll('ion-card.journey')).toHaveLength(43);
      expect(element().querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')?.disabled).toBe(
        true,
      );
    });

    it('asks for nothing more when the first page is short', async () => {
      await enter();
      expect(screen.moreToCome()).toBe(false);
    });

    it('keeps the list and ends the spinner when a page fails, and tries again on the next scroll', async () => {
      bookings.getBookingByDriver
        .mockResolvedValueOnce(page(50, JOURNEYS_PAGE))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce(page(30, 2));
      await enter();
      const event = scrolled();
      await screen.loadOlder(event as never);
      expect(event.target.complete).toHaveBeenCalled();
      expect(shownIds()).toHaveLength(JOURNEYS_PAGE);
      expect(screen.moreToCome()).toBe(true);
      await screen.loadOlder(scrolled() as never);
      expect(shownIds()).toHaveLength(JOURNEYS_PAGE + 2);
    });

    it('fetched again, asks for as many as are shown, and drops a page asked for before', async () => {
      bookings.getBookingByDriver
        .mockResolvedValueOnce(page(50, JOURNEYS_PAGE))
        .mockResolvedValueOnce(page(30, JOURNEYS_PAGE));
      await enter();
      await screen.loadOlder(scrolled() as never);
      let late: (list: ListedBooking[]) => void = () => undefined;
      bookings.getBookingByDriver
        .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
        .mockResolvedValueOnce(page(51, 40));
      const older = screen.loadOlder(scrolled() as never);
      await enter();
      expect(bookings.getBookingByDriver).toHaveBeenLastCalledWith(7, { limit: 40 });
      late(page(10, JOURNEYS_PAGE));
      await older;
      expect(shownIds()).toEqual(page(51, 40).map((shown) => shown.id));
    });
  });

  it('stores the tapped journey whole and opens its details', async () => {
    await enter();
    (element().querySelectorAll('ion-card.journey')[1] as HTMLElement).click();
    await fixture.whenStable();
    expect(JSON.parse(localStorage.getItem('myJourneyObject')!)).toEqual(older);
    expect(TestBed.inject(Router).url).toBe('/journey-details');
  });
});
