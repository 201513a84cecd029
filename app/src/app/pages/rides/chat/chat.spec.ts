/*
 * Checks the chat screen through its rendered rows and its public signals, with the backend
 * service, socket, dialler and toasts replaced by fakes. The outer set-up stores a driver and a
 * trip, and `create()` then builds the screen, which reads both once in its constructor. A test
 * that needs another trip, backend answer or dialler behaviour must therefore arrange it before
 * calling `create()`. After that, messages enter through the fake socket or through `SendMessage`,
 * and the tests compare what is shown, emitted, dialled or toasted.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  type ChatMessage,
  type DriverRecord,
  type PassengerRecord,
  type RideRequest,
  Texts,
} from '@dexo/contract';
import { FakeSocketClient, provideFakeSocketClient } from '../../../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { FakeDialler, provideFakePlatform } from '../../../../testing/platform-fakes';
import { provideTestTranslations } from '../../../../testing/translations';
import { Dialler } from '../../../platform/dialler';
import { ChatService } from '../../../services/chat.service';
import { LanguageService } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { Chat } from './chat';

/**
 * The first name is in lower case on purpose: the expected initial "A" then proves that the screen
 * capitalises it.
 */
const driver = { id: 7, firstName: 'ana', lastName: 'Ruiz' } as DriverRecord;
const passenger: PassengerRecord = {
  id: 12,
  firstName: 'Leo',
  lastName: 'Gil',
  phoneNumber: '+34 600 111 222',
  profilePhoto: '',
};

/**
 * The passenger goes in as JSON text because the screen parses `passengerObj` itself. `change`
 * overrides single fields, so `tripWith({ id: 7 })` gives a passenger who shares the driver's id
 * but keeps the name Leo Gil.
 */
function tripWith(change: Partial<PassengerRecord> = {}): RideRequest {
  return {
    passengerObj: JSON.stringify({ ...passenger, ...change }),
    origin: 'Calle Mayor 1',
    destination: 'Plaza de España',
    totalKM: 3,
    estTime: '10 mins',
    exactPriceForPassenger: 12,
    exactPriceForDriver: 10,
    paymentVia: 'cash',
    isReserved: false,
  };
}

/**
 * The ids and names must match `driver` and `passenger` above: the side of a message follows from
 * its receiver id, and from the sender's name when both parties have the same id.
 */
const fromPassenger = (messageBody: string): ChatMessage => ({
  senderId: 12,
  receiverId: 7,
  messageBody,
  receiverName: 'ana Ruiz',
  senderName: 'Leo Gil',
});
const fromDriver = (messageBody: string): ChatMessage => ({
  senderId: 7,
  receiverId: 12,
  messageBody,
  receiverName: 'Leo Gil',
  senderName: 'ana Ruiz',
});

/** A promise that the test settles. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('Chat', () => {
  let fixture: ComponentFixture<Chat>;
  let chat: Chat;
  let ui: FakeUi;
  let sockets: FakeSocketClient;
  // One object serves all tests, so the set-up below resets both mocks; otherwise calls and
  // answers would leak from one test into the next.
  const service = { GetAllMessages: vi.fn(), SendMessage: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    // By default the backend answers with a text instead of a list, which leaves the conversation
    // empty.
    service.GetAllMessages.mockReset().mockResolvedValue(Texts.noConversation);
    service.SendMessage.mockReset().mockResolvedValue({ message: 'sent' });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakeUi(),
        provideFakeSocketClient(),
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: ChatService, useValue: service },
      ],
    });
    TestBed.inject(LanguageService).setLanguage('en');
    ui = TestBed.inject(FakeUi);
    sockets = TestBed.inject(FakeSocketClient);
    const store = TestBed.inject(SessionStore);
    store.writeJson('driver', driver);
    store.writeJson('tracking', tripWith());
  });

  // Kept out of the shared set-up so that a test can first change the stored trip or the mocked
  // answers. Waiting for stability lets an already settled answer reach the signal and the page.
  async function create(): Promise<void> {
    fixture = TestBed.createComponent(Chat);
    chat = fixture.componentInstance;
    await fixture.whenStable();
  }

  const page = () => fixture.nativeElement as HTMLElement;
  /** Each row as its side and its text: initials and bubbles in the order shown. */
  const rows = () =>
    [...page().querySelectorAll('.messages li')].map((row) => [
      row.classList.contains('from-passenger')
        ? 'left'
        : row.classList.contains('from-driver')
          ? 'right'
          : '-',
      [...row.children].map((child) => child.textContent?.trim()).join(' | '),
    ]);
  // The event name ends in the driver's id, 7, as the screen subscribes to `listenchat` for the
  // stored driver.
  const receive = async (message: ChatMessage) => {
    sockets.last.receive('listenchat7', message);
    await fixture.whenStable();
  };
  const bodies = () => chat.messagesArray().map((message) => message.messageBody);

  describe('when created', () => {
    it('fetches the conversation of driver and passenger, the driver first, and titles it with the passenger', async () => {
      await create();
      expect(service.GetAllMessages).toHaveBeenCalledWith(7, 12);
      expect(page().querySelector('ion-title')?.textContent?.trim()).toBe('Leo Gil');
    });

    it("shows the fetched messages in their order, each on its writer's side with the initial in capitals", async () => {
      // The third message is addressed to 99, neither 7 nor 12, so it belongs to no side: its row
      // stays in the list but has no initial and no bubble.
      service.GetAllMessages.mockResolvedValue([
        fromPassenger('Hi, where are you?'),
        fromDriver('Two minutes away'),
        { ...fromDriver('To someone else'), receiverId: 99 },
      ]);
      await create();
      // The order within a row matters too: the passenger's initial stands before the bubble, the
      // driver's after it.
      expect(rows()).toEqual([
        ['left', 'L | Hi, where are you?'],
        ['right', 'Two minutes away | A'],
        ['-', ''],
      ]);
    });

    // The casts force text into a numeric field; `sameId` compares both values as strings, so '7'
    // equals 7.
    it('compares ids by value: an id given as decimal text matches', async () => {
      service.GetAllMessages.mockResolvedValue([
        { ...fromPassenger('as text'), receiverId: '7' as unknown as number },
        { ...fromDriver('as text too'), receiverId: '12' as unknown as number },
      ]);
      await create();
      expect(rows().map(([side]) => side)).toEqual(['left', 'right']);
    });

    // With both ids at 7 each message matches both parties, so only the sender's name decides:
    // "ana Ruiz" is the driver's, any other name the passenger's.
    it('tells the two apart by the writer when driver and passenger share an id', async () => {
      TestBed.inject(SessionStore).writeJson('tracking', tripWith({ id: 7 }));
      service.GetAllMessages.mockResolvedValue([
        { ...fromPassenger('mine?'), receiverId: 7 },
        { ...fromDriver('no, mine'), receiverId: 7 },
      ]);
      await create();
      expect(rows().map(([side]) => side)).toEqual(['left', 'right']);
    });

    // The answers are functions so that the rejected promise is created only when the screen asks
    // for it, not while the tests are being collected, where nothing would handle it.
    it.each([
      ['the answer "No conversation is started yet!"', () => Promise.resolve(Texts.noConversation)],
      ['a failed request', () => Promise.reject(new Error('offline'))],
    ])('after %s shows an empty conversation that grows with what arrives', async (_case, answer) => {
      service.GetAllMessages.mockImplementation(answer);
      await create();
      expect(rows()).toEqual([]);
      await receive(fromPassenger('Hello?'));
      expect(bodies()).toEqual(['Hello?']);
    });

    it("listens for the passenger on the app's one connection with one handler, after the fetched messages", async () => {
      service.GetAllMessages.mockResolvedValue([fromPassenger('first')]);
      await create();
      await receive(fromPassenger('second'));
      expect(sockets.sockets).toHaveLength(1);
      // A second handler would append the pushed message twice, so the exact list also proves that
      // there is one.
      expect(bodies()).toEqual(['first', 'second']);
    });

    it('hears nothing once the screen is gone', async () => {
      await create();
      fixture.destroy();
      // The signal can still be read after the screen is destroyed, so a handler left behind would
      // show up here as an extra message.
      sockets.last.receive('listenchat7', fromPassenger('too late'));
      expect(bodies()).toEqual([]);
    });

    describe('a message that arrives before the conversation', () => {
      it('is replaced by the fetched conversation that holds it', async () => {
        const answer = deferred<ChatMessage[]>();
        service.GetAllMessages.mockReturnValue(answer.promise);
        await create();
        await receive(fromPassenger('Are you near?'));
        // The last fetched message equals the one already shown, an overlap of 1, so nothing is
        // appended and the message appears once.
        answer.resolve([fromDriver('On my way'), fromPassenger('Are you near?')]);
        await fixture.whenStable();
        expect(bodies()).toEqual(['On my way', 'Are you near?']);
      });

      it('is kept after a fetched conversation that does not hold it yet', async () => {
        const answer = deferred<ChatMessage[]>();
        service.GetAllMessages.mockReturnValue(answer.promise);
        await create();
        await receive(fromPassenger('Are you near?'));
        // The fetched tail "On my way" differs from the shown message, so the overlap is 0 and the
        // shown one is added at the end.
        answer.resolve([fromDriver('On my way')]);
        await fixture.whenStable();
        expect(bodies()).toEqual(['On my way', 'Are you near?']);
      });
    });
  });

  describe('SendMessage', () => {
    // Runs after the outer set-up, so the driver and trip are already stored and the conversation
    // starts empty.
    beforeEach(() => create());

    async function send(text: string): Promise<void> {
      chat.message.set(text);
      await chat.SendMessage();
      await fixture.whenStable();
    }

    // `%j` prints the text as JSON, which keeps the blank cases apart in the test names.
    it.each(['', '   ', '\t '])('sends nothing for %j', async (text) => {
      await send(text);
      expect(service.SendMessage).not.toHaveBeenCalled();
      expect(sockets.last.emitted).toEqual([]);
    });

    it('sends the text as typed from driver to passenger, shows it and then announces it', async () => {
      await send('  On my way ');
      const message = fromDriver('  On my way ');
      expect(service.SendMessage).toHaveBeenCalledWith(message);
      // `toHaveBeenCalledWith` ignores the order of keys, so the order of the fields is checked
      // separately.
      expect(Object.keys(service.SendMessage.mock.calls[0]![0])).toEqual([
        'senderId',
        'receiverId',
        'messageBody',
        'receiverName',
        'senderName',
      ]);
      expect(bodies()).toEqual(['  On my way ']);
      expect(sockets.last.emitted).toEqual([{ name: 'refresh', payload: message }]);
    });

    it('empties the field before the backend answers', async () => {
      // This promise never settles, so `SendMessage` must not be awaited here; the field is
      // emptied synchronously, before its first `await`.
      service.SendMessage.mockReturnValue(new Promise(() => undefined));
      chat.message.set('Hello');
      void chat.SendMessage();
      expect(chat.message()).toBe('');
    });

    it('drops a message that the backend did not take: not shown, not announced', async () => {
      service.SendMessage.mockRejectedValue(new Error('offline'));
      await send('Hello');
      expect(bodies()).toEqual([]);
      expect(sockets.last.emitted).toEqual([]);
      // The typed text is not put back into the field after a failure.
      expect(chat.message()).toBe('');
    });
  });

  describe('call', () => {
    let dialler: FakeDialler;

    beforeEach(() => {
      dialler = TestBed.inject(Dialler) as FakeDialler;
    });

    const callButton = () => page().querySelector('ion-button.call');

    it("dials the passenger's number, a number given as a number too", async () => {
      // `call()` turns the number into text before dialling, so 34600111222 reaches the dialler as
      // '34600111222'.
      TestBed.inject(SessionStore).writeJson('tracking', tripWith({ phoneNumber: 34600111222 }));
      await create();
      await chat.call();
      expect(dialler.dialled).toEqual(['34600111222']);
      expect(ui.toasts).toEqual([]);
    });

    it('for a passenger without a number shows the icon, and tapping it says so by name', async () => {
      // An empty string is not the number 0, so the icon stays, yet `call()` finds nothing to dial
      // and shows the toast instead.
      TestBed.inject(SessionStore).writeJson('tracking', tripWith({ phoneNumber: '' }));
      await create();
      expect(callButton()).not.toBeNull();
      await chat.call();
      expect(dialler.dialled).toEqual([]);
      expect(ui.toastTexts()).toEqual(['Sorry Leo Gil has no phone option']);
    });

    it('for a passenger whose number is the number 0 shows no phone icon', async () => {
      TestBed.inject(SessionStore).writeJson('tracking', tripWith({ phoneNumber: 0 }));
      await create();
      expect(callButton()).toBeNull();
    });

    it('says so when the dialler cannot be opened', async () => {
      // Makes dialling fail; `call()` catches that and answers with a toast instead of rejecting.
      dialler.fail = true;
      await create();
      await chat.call();
      expect(ui.toastTexts()).toEqual(['Oops! Something wents wrong']);
    });
  });

  // These texts come from the constant `CHAT_TEXTS` and not from the translations, so changing the
  // language leaves the placeholder, the label and the toast as they are.
  it('shows its English texts in Spanish too', async () => {
    TestBed.inject(LanguageService).setLanguage('sp');
    TestBed.inject(SessionStore).writeJson('tracking', tripWith({ phoneNumber: '' }));
    await create();
    const input = page().querySelector('ion-input') as HTMLIonInputElement;
    expect([input.placeholder, input.getAttribute('aria-label')]).toEqual([
      'Type your message',
      'Type your message',
    ]);
    await chat.call();
    expect(ui.toastTexts()).toEqual(['Sorry Leo Gil has no phone option']);
  });
});
