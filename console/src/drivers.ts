import type { OperatorDriver } from '@dexo/contract';
import { approveDriver, liftSuspension, listDrivers, suspendDriver } from './api.js';
import { button, cell, row, yesNo, type Feedback } from './dom.js';
import { ListView } from './list-view.js';

/** The drivers table: who registered, who is waiting for approval, who is suspended, who is signed in. */
export class DriversView extends ListView<OperatorDriver> {
  constructor(
    table: HTMLTableElement,
    feedback: Feedback,
    private readonly decided: () => void,
    private readonly review: (driverId: number) => void,
  ) {
    super(table, feedback, 'No drivers yet.');
  }

  protected fetch(): Promise<OperatorDriver[]> {
    return listDrivers();
  }

  protected rowOf(driver: OperatorDriver): HTMLTableRowElement {
    const name = `${driver.firstName} ${driver.lastName}`.trim();
    const actions = document.createElement('div');
    actions.className = 'row-actions';
    // Cards stand apart in the narrow layout, so each button names its driver.
    const documents = button('Documents', () => this.review(driver.id));
    documents.className = 'secondary';
    documents.setAttribute('aria-label', `Documents of ${name}`);
    actions.append(documents);
    if (!driver.approved) {
      actions.append(this.action('Approve', name, () => approveDriver(driver.id)));
    } else if (driver.suspended) {
      actions.append(this.action('Lift suspension', name, () => liftSuspension(driver.id)));
    } else {
      const suspend = this.action('Suspend', name, () => suspendDriver(driver.id));
      suspend.className = 'secondary';
      actions.append(suspend);
    }
    return row(
      cell(name, true),
      cell(driver.email),
      cell(driver.phoneNumber),
      cell(yesNo(driver.hasVehicle)),
      cell(statusOf(driver)),
      cell(yesNo(driver.isLogin)),
      cell(actions),
    );
  }

  /** A button that names its driver and runs one decision, after which the list is loaded again. */
  private action(text: string, name: string, decide: () => Promise<string>): HTMLButtonElement {
    const control = button(text, () => void this.decide(control, decide));
    control.setAttribute('aria-label', `${text} ${name}`);
    return control;
  }

  private async decide(control: HTMLButtonElement, decide: () => Promise<string>): Promise<void> {
    control.disabled = true;
    try {
      this.feedback.announce(await decide());
      this.decided();
    } catch (error) {
      control.disabled = false;
      this.feedback.fail(error);
    }
  }
}

function statusOf(driver: OperatorDriver): string {
  if (driver.suspended) return 'Suspended';
  if (!driver.approved) return driver.refused ? 'Sent back' : 'Waiting';
  return driver.reviewNeeded ? 'Approved, documents changed' : 'Approved';
}
