import { inject, Injectable } from '@angular/core';
import type { ChatMessage } from '@dexo/contract';
import { Backend } from './backend';

@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly backend = inject(Backend);

  SendMessage(message: ChatMessage) {
    return this.backend.send('SendMessage', [message.senderId, message.receiverId], message);
  }

  /** A list of messages, or the text "No conversation is started yet!" when there is none. */
  GetAllMessages(senderId: number, receiverId: number) {
    return this.backend.send('GetAllMessages', [senderId, receiverId]);
  }
}
