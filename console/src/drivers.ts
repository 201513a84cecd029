import type { OperatorDriver } from '@dexo/contract';
import { approveDriver, listDrivers } from './api.js';
import { button, cell, row, yesNo, type Feedback } from './dom.js';
import { ListView } from './list-view.js';

/** The drivers table: who registered, who is waiting for approval, who is signed in. */
export class DriversView extends ListView<OperatorDriver> {
  constructor(
    table: HTMLTableElement,
    feedback: Feedback,
    private readonly approved: () => void,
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
      const approve = button('Approve', (control) => void this.approve(driver, control));
      approve.setAttribute('aria-label', `Approve ${name}`);
      actions.append(approve);
    }
    return row(
      cell(name, true),
      cell(driver.email),
      cell(driver.phoneNumber),
      cell(yesNo(driver.hasVehicle)),
      cell(driver.approved ? 'Approved' : driver.refused ? 'Sent back' : 'Waiting'),
      cell(yesNo(driver.isLogin)),
      cell(actions),
    );
  }

  private async approve(driver: OperatorDriver, approve: HTMLButtonElement): Promise<void> {
    approve.disabled = true;
    try {
      this.feedback.announce(await approveDriver(driver.id));
      this.approved();
    } catch (error) {
      approve.disabled = false;
      this.feedback.fail(error);
    }
  }
}
