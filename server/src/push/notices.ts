import type { DriverEventWord } from '@dexo/contract';
import type { NoticeKind, PushNotice } from './sender.js';

type Language = 'en' | 'sp';

/** The driver's events that also wake the device, and what each is as a notice. */
const kinds: Partial<Record<DriverEventWord, NoticeKind>> = {
  'receive-data-of-driver': 'offer',
  isCancel: 'cancel',
  listenchat: 'chat',
};

const texts: Record<NoticeKind, Record<Language, { title: string; body: string }>> = {
  offer: {
    en: { title: 'New ride request', body: 'A passenger is waiting: open Dexo Driver to see the ride.' },
    sp: { title: 'Nueva solicitud de viaje', body: 'Un pasajero espera: abre Ruvo para ver el viaje.' },
  },
  cancel: {
    en: { title: 'Ride cancelled', body: 'The passenger cancelled the ride.' },
    sp: { title: 'Viaje cancelado', body: 'El pasajero canceló el viaje.' },
  },
  chat: {
    en: { title: 'New message', body: 'The passenger sent you a message.' },
    sp: { title: 'Nuevo mensaje', body: 'El pasajero te envió un mensaje.' },
  },
};

/** Where a tap opens the app: an offer and a cancellation on home (the inbox brings the event), a message on the chat. */
const urls: Record<NoticeKind, string> = { offer: '/home', cancel: '/home', chat: '/chat' };

/** Whether the event wakes a driver's device at all. */
export const noticeKindOf = (word: DriverEventWord): NoticeKind | undefined => kinds[word];

/** The notice of a kind in the driver's language (English unless it is Spanish). */
export function noticeOf(kind: NoticeKind, requestId: number | undefined, language: string): PushNotice {
  const { title, body } = texts[kind][language === 'sp' ? 'sp' : 'en'];
  return { kind, requestId, title, body, url: urls[kind] };
}
