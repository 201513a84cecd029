import type { ContactMessage } from '@dexo/contract';
import { listContactMessages } from './api.js';
import { cell, row, time, type Feedback } from './dom.js';
import { ListView } from './list-view.js';

/** What drivers wrote through the app's contact form, newest first, with whom to answer. */
export class ContactMessagesView extends ListView<ContactMessage> {
  constructor(table: HTMLTableElement, feedback: Feedback) {
    super(table, feedback, 'No messages yet.');
  }

  protected fetch(): Promise<ContactMessage[]> {
    return listContactMessages();
  }

  protected rowOf(message: ContactMessage): HTMLTableRowElement {
    const body = cell(message.message);
    body.className = 'message-body';
    const sender =
      message.senderName || (message.driverId === null ? 'A passenger' : `Driver ${message.driverId}`);
    return row(
      cell(sender, true),
      cell(message.email),
      cell(time(message.createdAt)),
      cell(message.subject),
      body,
    );
  }
}
