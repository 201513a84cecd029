import type { OutboxMessage, ServiceBudgets } from '@dexo/contract';
import { listOutbox, serviceBudgets } from './api.js';
import { cell, row, time, type Feedback } from './dom.js';
import { ListView } from './list-view.js';

const channelNames: Record<OutboxMessage['channel'], string> = { mail: 'Mail', sms: 'SMS' };

const plural = (count: number, noun: string): string => `${count} ${noun}${count === 1 ? '' : 's'}`;

const clockTime = (iso: string | null): string =>
  iso ? new Date(iso).toLocaleTimeString() : 'the hour ends';

/** The line above the outbox: the hour's SMS and failed code checks, and a warning once a budget is spent. */
function budgetsText({ sms, codeChecks }: ServiceBudgets): { text: string; warning: boolean } {
  const lines: string[] = [];
  const smsSpent = sms.refused > 0 || sms.sent >= sms.perHour;
  const checksClosed = codeChecks.failed >= codeChecks.perHour;
  lines.push(
    smsSpent
      ? `The SMS budget of ${sms.perHour} an hour is spent: ${plural(sms.refused, 'phone code')} refused; ` +
          `texting starts again at ${clockTime(sms.windowEndsAt)}.`
      : `SMS this hour: ${sms.sent} of ${sms.perHour}.`,
  );
  lines.push(
    checksClosed
      ? `${codeChecks.failed} code checks failed this hour, the most allowed: codes are refused until ` +
          `${clockTime(codeChecks.windowEndsAt)}.`
      : `Failed code checks this hour: ${codeChecks.failed} of ${codeChecks.perHour}.`,
  );
  return { text: lines.join(' '), warning: smsSpent || checksClosed };
}

/**
 * The mail and SMS the service has sent, as the outbox keeps them when no gateway is set, under a line on the
 * service's SMS budget and failed code checks.
 */
export class OutboxView extends ListView<OutboxMessage> {
  constructor(
    table: HTMLTableElement,
    private readonly budgets: HTMLElement,
    feedback: Feedback,
  ) {
    super(table, feedback, 'No messages yet.');
  }

  override async load(): Promise<void> {
    await Promise.all([super.load(), this.loadBudgets()]);
  }

  override clear(): void {
    super.clear();
    this.budgets.textContent = '';
    this.budgets.classList.remove('error');
  }

  protected fetch(): Promise<OutboxMessage[]> {
    return listOutbox();
  }

  protected rowOf(message: OutboxMessage): HTMLTableRowElement {
    const body = cell(message.body);
    body.className = 'message-body';
    return row(
      cell(time(message.createdAt)),
      cell(channelNames[message.channel] ?? message.channel),
      cell(message.recipient),
      cell(message.subject),
      body,
    );
  }

  private async loadBudgets(): Promise<void> {
    try {
      const { text, warning } = budgetsText(await serviceBudgets());
      this.budgets.textContent = text;
      this.budgets.classList.toggle('error', warning);
    } catch (error) {
      this.feedback.fail(error);
    }
  }
}
