import { Component, inject, signal, viewChild } from '@angular/core';
import { type ChatMessage, driverEvent } from '@dexo/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, send } from 'ionicons/icons';
import { Dialler } from '../../../platform/dialler';
import { ChatService } from '../../../services/chat.service';
import { RealtimeChannel } from '../../../services/realtime-channel';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { fullName, readCurrentTrip } from '../current-trip';
import { mergeConversation, type Participants, sideOf } from './conversation';

/** The chat's own texts, in English whatever the language. */
export const CHAT_TEXTS = {
  placeholder: 'Type your message',
  noPhone: (name: string) => `Sorry ${name} has no phone option`,
  dialFailed: 'Oops! Something wents wrong',
} as const;

/** The wait before the conversation scrolls to its end, and the length of that scroll, in ms. */
const SCROLL_DELAY_MS = 300;
const SCROLL_MS = 300;

/**
 * Text messages with the passenger of the trip under way, and a call to the passenger. The screen of the
 * route `chat`, opened over the trip screen and left by its back button. The conversation is fetched when
 * the screen is created and then grows with the messages sent here and those the passenger's app pushes,
 * heard while the screen is there; it ends with the screen.
 */
@Component({
  selector: 'app-chat',
  templateUrl: './chat.html',
  styleUrl: './chat.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonInput,
  ],
  providers: [RealtimeChannel],
})
export class Chat {
  private readonly store = inject(SessionStore);
  private readonly chat = inject(ChatService);
  private readonly socket = inject(RealtimeChannel);
  private readonly ui = inject(Ui);
  private readonly dialler = inject(Dialler);
  private readonly content = viewChild(IonContent);

  protected readonly texts = CHAT_TEXTS;
  readonly senderId: number;
  readonly senderName: string;
  /** Null when no trip is stored: there is then nobody to write to. */
  readonly receiverId: number | null;
  readonly receiverName: string;
  readonly passengerP: string;
  readonly driverD: string;
  /** The phone icon is left out only for a passenger whose number is the number 0. */
  readonly showCall: boolean;

  readonly messagesArray = signal<ChatMessage[]>([]);
  /** The text being typed. */
  readonly message = signal('');
  /** What was shown before the conversation arrived, which it may not hold; null once it has arrived. */
  private shownBeforeFetch: ChatMessage[] | null = [];
  private readonly participants: Participants;

  constructor() {
    addIcons({ call, send });
    const driver = this.store.readJson('driver');
    const passenger = readCurrentTrip(this.store)?.passenger ?? null;
    this.senderId = driver?.id ?? 0;
    this.senderName = driver ? fullName(driver) : '';
    this.receiverId = passenger?.id ?? null;
    this.receiverName = passenger ? fullName(passenger) : '';
    this.passengerP = this.receiverName.charAt(0).toUpperCase();
    this.driverD = this.senderName.charAt(0).toUpperCase();
    this.showCall = passenger?.phoneNumber !== 0;
    this.participants = {
      driverId: this.senderId,
      driverName: this.senderName,
      passengerId: this.receiverId,
    };

    void this.fetchConversation();
    if (driver) this.socket.on(driverEvent('listenchat', driver.id), (message) => this.show(message));
  }

  sideOf(message: ChatMessage) {
    return sideOf(message, this.participants);
  }

  async SendMessage(): Promise<void> {
    const messageBody = this.message();
    if (!messageBody.trim() || this.receiverId === null) return;
    // Sent as typed: blanks at either end are part of the message.
    const message: ChatMessage = {
      senderId: this.senderId,
      receiverId: this.receiverId,
      messageBody,
      receiverName: this.receiverName,
      senderName: this.senderName,
    };
    this.message.set('');
    try {
      await this.chat.SendMessage(message);
    } catch {
      // Not shown and not kept: the passenger never got it.
      return;
    }
    this.show(message);
    this.socket.emit('refresh', message);
  }

  async call(): Promise<void> {
    const passenger = readCurrentTrip(this.store)?.passenger;
    const number =
      passenger?.phoneNumber === undefined || passenger.phoneNumber === null
        ? ''
        : String(passenger.phoneNumber);
    if (!number) {
      void this.ui.toast(CHAT_TEXTS.noPhone(passenger ? fullName(passenger) : ''));
      return;
    }
    try {
      await this.dialler.dial(number);
    } catch {
      void this.ui.toast(CHAT_TEXTS.dialFailed);
    }
  }

  private async fetchConversation(): Promise<void> {
    if (this.receiverId === null) return;
    let answer: Awaited<ReturnType<ChatService['GetAllMessages']>>;
    try {
      answer = await this.chat.GetAllMessages(this.senderId, this.receiverId);
    } catch {
      // The conversation then holds what arrives from now on.
      this.shownBeforeFetch = null;
      return;
    }
    const shown = this.shownBeforeFetch ?? [];
    this.shownBeforeFetch = null;
    // "No conversation is started yet!" (or anything but a list): only what has arrived meanwhile shows.
    if (!Array.isArray(answer)) return;
    this.messagesArray.set(mergeConversation(answer, shown));
    this.scrollToBottom();
  }

  private show(message: ChatMessage): void {
    this.messagesArray.update((messages) => [...messages, message]);
    this.shownBeforeFetch?.push(message);
    this.scrollToBottom();
  }

  private scrollToBottom(): void {
    setTimeout(() => {
      try {
        void this.content()
          ?.scrollToBottom(SCROLL_MS)
          .catch(() => undefined);
      } catch {
        // A screen already gone has nothing to scroll.
      }
    }, SCROLL_DELAY_MS);
  }
}
