import type { AlertOptions } from '@ionic/angular';

/**
 * The trip screen's notices, built into the app in both languages. A ride changes with each of them, so
 * none closes by a tap beside it; those with line breaks keep them.
 */
export const TRIP_NOTICE_TEXTS = {
  en: {
    dear: 'Dear',
    continue: 'Continue',
    tripStarted: 'Your trip is started.Please read COVID - 19 SOPs carefully.',
    covidRules: [
      'Keep your distance from other people when you travel, where possible.',
      'Avoid making unnecessary stops during your journey.',
      'Wear a mask on your face.',
      'Plan ahead, check for disruption before you leave, and avoid the busiest routes, as well as busy times.',
      'Wash or sanitise your hands regularly.',
    ],
    journeyEnded: 'Journey Ended',
    youEarn: 'You Earn: ',
    receiveCash: 'Receive Cash',
    youHaveEarned: "You've Earned",
    inYourBalance: 'in Your Balance',
    receiveInWallet: 'Receive in Wallet',
    paymentChanged: 'Payment Method Changed!',
    paymentChangedMessage: 'Passenger Change his Payment Method from card to cash',
    rideCancelled: 'Ride Cancelled',
    cancelledDueTo: ' Passenger cancel this ride due to',
    ok: 'Ok',
  },
  sp: {
    dear: 'Querido',
    continue: 'Seguir',
    tripStarted: 'Tu viaje ha comenzado. Lee COVID - 19 SOP con cuidado.',
    covidRules: [
      'Mantenga su distancia de otras personas cuando viaje, siempre que sea posible.',
      'Evite hacer paradas innecesarias durante su viaje.',
      'Use una máscara en su cara.',
      'Planifique con anticipación, verifique si hay interrupciones antes de partir y evite las rutas más concurridas, así como las horas punta.',
      'Lávese o desinfecte sus manos con regularidad.',
    ],
    journeyEnded: 'Viaje terminado',
    youEarn: 'Usted gana: ',
    receiveCash: 'Recibir efectivo',
    youHaveEarned: 'Usted ha ganado',
    inYourBalance: 'en tu equilibrio',
    receiveInWallet: 'Recibir en Wallet',
    paymentChanged: '¡Método de pago cambiado!',
    paymentChangedMessage: 'Pasajero cambia su método de pago de tarjeta a efectivo',
    rideCancelled: 'Viaje cancelado',
    cancelledDueTo: ' El pasajero cancela este viaje debido a',
    ok: 'Okay',
  },
} as const;

const CASH_ICON = '\u{1F4B5}';
const CARD_ICON = '\u{1F4B3}';
const RULE_BULLET = '⦿ ';

const textsIn = (english: boolean) => TRIP_NOTICE_TEXTS[english ? 'en' : 'sp'];

function notice(header: string, message: string, button: AlertOptions['buttons']): AlertOptions {
  return { header, message, cssClass: 'alert-pre-line', backdropDismiss: false, buttons: button };
}

export function tripStartedNotice(driverName: string, english: boolean): AlertOptions {
  const texts = textsIn(english);
  const rules = texts.covidRules.map((rule) => RULE_BULLET + rule).join('\n');
  return notice(`${texts.dear} ${driverName}`, `${texts.tripStarted}\n${rules}`, [
    { text: texts.continue, role: 'cancel' },
  ]);
}

/** The fares of a ride as it was dispatched, with the payment method it ended with. */
export interface EndedRide {
  paymentVia: string;
  exactPriceForPassenger: number;
  exactPriceForDriver: number;
}

/**
 * The driver's earnings; null for a payment method other than cash or card, which gets no notice. Cash is
 * the passenger's fare, taken in hand; a card ride puts the driver's share in the balance, the figure the
 * wallet then shows.
 */
export function endTripNotice(ride: EndedRide, english: boolean): AlertOptions | null {
  const texts = textsIn(english);
  const { paymentVia } = ride;
  if (paymentVia === 'cash') {
    return notice(texts.journeyEnded, `${texts.youEarn}${ride.exactPriceForPassenger}$ ${CASH_ICON}`, [
      { text: texts.receiveCash, role: 'cancel' },
    ]);
  }
  if (paymentVia === 'card') {
    return notice(
      texts.journeyEnded,
      `${texts.youHaveEarned} ${ride.exactPriceForDriver}$ ${CARD_ICON}\n${texts.inYourBalance}`,
      [{ text: texts.receiveInWallet, role: 'cancel' }],
    );
  }
  return null;
}

export function paymentChangedNotice(english: boolean, onContinue: () => void): AlertOptions {
  const texts = textsIn(english);
  return notice(texts.paymentChanged, texts.paymentChangedMessage, [
    { text: texts.continue, handler: onContinue },
  ]);
}

export function passengerCancelledNotice(
  driverName: string,
  reason: string,
  english: boolean,
  onOk: () => void,
): AlertOptions {
  const texts = textsIn(english);
  return notice(texts.rideCancelled, `${texts.dear} ${driverName},${texts.cancelledDueTo} \n"${reason}"`, [
    { text: texts.ok, handler: onOk },
  ]);
}
