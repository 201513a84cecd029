import type { OperatorWithdrawal } from '@dexo/contract';
import { decideWithdrawal, listWithdrawals } from './api.js';
import { button, cell, row, time, type Feedback } from './dom.js';
import { ListView } from './list-view.js';

const statusNames: Record<OperatorWithdrawal['status'], string> = {
  pending: 'Waiting',
  settled: 'Paid out',
  rejected: 'Turned down',
};

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** Drivers' withdrawal requests: the operator pays a waiting one out or turns it down. */
export class WithdrawalsView extends ListView<OperatorWithdrawal> {
  constructor(
    table: HTMLTableElement,
    feedback: Feedback,
    private readonly decided: () => void,
  ) {
    super(table, feedback, 'No withdrawal requests yet.');
  }

  protected fetch(): Promise<OperatorWithdrawal[]> {
    return listWithdrawals();
  }

  protected rowOf(withdrawal: OperatorWithdrawal): HTMLTableRowElement {
    const actions = document.createElement('div');
    actions.className = 'row-actions';
    if (withdrawal.status === 'pending') {
      const amount = money.format(withdrawal.amount);
      // Cards stand apart in the narrow layout, so each button names its request.
      const settle = button('Pay out', () => void this.decide(withdrawal, 'settle', actions));
      settle.setAttribute('aria-label', `Pay out ${amount} to ${withdrawal.driverName}`);
      const reject = button('Turn down', () => void this.decide(withdrawal, 'reject', actions));
      reject.className = 'secondary';
      reject.setAttribute('aria-label', `Turn down ${amount} for ${withdrawal.driverName}`);
      actions.append(settle, reject);
    }
    return row(
      cell(withdrawal.driverName, true),
      cell(withdrawal.email),
      cell(money.format(withdrawal.amount)),
      cell(time(withdrawal.createdAt)),
      cell(statusNames[withdrawal.status] ?? withdrawal.status),
      cell(withdrawal.decidedAt === null ? '' : time(withdrawal.decidedAt)),
      cell(actions.childElementCount > 0 ? actions : ''),
    );
  }

  private async decide(
    withdrawal: OperatorWithdrawal,
    decision: 'settle' | 'reject',
    actions: HTMLElement,
  ): Promise<void> {
    const buttons = [...actions.querySelectorAll('button')];
    for (const control of buttons) control.disabled = true;
    try {
      const decided = await decideWithdrawal(withdrawal.id, decision);
      this.feedback.announce(
        `${money.format(decided.amount)} for ${decided.driverName}: ${statusNames[decided.status].toLowerCase()}.`,
      );
      this.decided();
    } catch (error) {
      for (const control of buttons) control.disabled = false;
      this.feedback.fail(error);
    }
  }
}
