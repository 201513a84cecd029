import type { OutboxMessage } from '@dexo/contract';
import { listOutbox } from './api.js';
import { cell, row, time, type Feedback } from './dom.js';
import { ListView } from './list-view.js';

const channelNames: Record<OutboxMessage['channel'], string> = { mail: 'Mail', sms: 'SMS' };

/** The mail and SMS the service has sent, as the outbox keeps them when no gateway is set. */
export class OutboxView extends ListView<OutboxMessage> {
  constructor(table: HTMLTableElement, feedback: Feedback) {
    super(table, feedback, 'No messages yet.');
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
}
