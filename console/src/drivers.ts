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
  ) {
    super(table, feedback, 'No drivers yet.');
  }

  protected fetch(): Promise<OperatorDriver[]> {
    return listDrivers();
  }

  protected rowOf(driver: OperatorDriver): HTMLTableRowElement {
    const name = `${driver.firstName} ${driver.lastName}`.trim();
    const action = driver.approved ? '' : button('Approve', (approve) => void this.approve(driver, approve));
    // Cards stand apart in the narrow layout, so each button names its driver.
    if (action) action.setAttribute('aria-label', `Approve ${name}`);
    return row(
      cell(name, true),
      cell(driver.email),
      cell(driver.phoneNumber),
      cell(yesNo(driver.hasVehicle)),
      cell(driver.approved ? 'Approved' : 'Waiting'),
      cell(yesNo(driver.isLogin)),
      cell(action),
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
