import type { OperatorTrip } from '@dexo/contract';
import { closeTrip, listTripsUnderWay } from './api.js';
import { button, cell, row, time, type Feedback } from './dom.js';
import { ListView } from './list-view.js';

const stageNames: Record<OperatorTrip['stage'], string> = {
  taken: 'Driver on the way',
  arrived: 'Driver at the pickup',
  started: 'Passenger on board',
  ended: 'Ended, not booked yet',
};

/**
 * The trips under way, the longest without news first: the operator closes one whose riders are gone
 * (the backend closes those with no news for hours by itself).
 */
export class TripsView extends ListView<OperatorTrip> {
  constructor(
    table: HTMLTableElement,
    feedback: Feedback,
    private readonly closed: () => void,
  ) {
    super(table, feedback, 'No trip under way.');
  }

  protected fetch(): Promise<OperatorTrip[]> {
    return listTripsUnderWay();
  }

  protected rowOf(trip: OperatorTrip): HTMLTableRowElement {
    const close = button('Close trip', (control) => void this.close(trip, control));
    close.className = 'secondary';
    // Cards stand apart in the narrow layout, so each button names its trip.
    close.setAttribute('aria-label', `Close trip ${trip.requestId} of ${trip.driverName}`);
    return row(
      cell(`${trip.requestId}${trip.isReserved ? ' (reserved)' : ''}`, true),
      cell(trip.driverName),
      cell(trip.passengerName),
      cell(stageNames[trip.stage] ?? trip.stage),
      cell(time(trip.acceptedAt)),
      cell(time(trip.lastNewsAt)),
      cell(close),
    );
  }

  private async close(trip: OperatorTrip, control: HTMLButtonElement): Promise<void> {
    control.disabled = true;
    try {
      this.feedback.announce(await closeTrip(trip.requestId));
      this.closed();
    } catch (error) {
      control.disabled = false;
      this.feedback.fail(error);
    }
  }
}
