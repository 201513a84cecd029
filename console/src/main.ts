import { ApiError, forgetToken, isSignedIn, signIn, signOut } from './api.js';
import { ContactMessagesView } from './contact-messages.js';
import { find, type Feedback } from './dom.js';
import { DocumentsView } from './documents.js';
import { DriversView } from './drivers.js';
import { NewDriverForm } from './new-driver.js';
import { OutboxView } from './outbox.js';
import { passengerPanelOnPage } from './passenger-page.js';
import { TripsView } from './trips.js';
import { WithdrawalsView } from './withdrawals.js';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

const signInSection = find('#sign-in', HTMLElement);
const signInForm = find('#sign-in-form', HTMLFormElement);
const password = find('#operator-password', HTMLInputElement);
const signInError = find('#sign-in-error', HTMLElement);
const operatorSection = find('#operator', HTMLElement);
const signOutButton = find('#sign-out', HTMLButtonElement);
const notice = find('#notice', HTMLElement);

const feedback: Feedback = {
  announce: (text) => (notice.textContent = text),
  fail: (error) => {
    if (error instanceof ApiError && error.status === 401) showSignIn(SESSION_ENDED);
    else notice.textContent = textOf(error);
  },
};

const outbox = new OutboxView(
  find('#outbox-table', HTMLTableElement),
  find('#outbox-budgets', HTMLElement),
  feedback,
);
const withdrawals = new WithdrawalsView(
  find('#withdrawals-table', HTMLTableElement),
  feedback,
  () => void withdrawals.load(),
);
const trips = new TripsView(find('#trips-table', HTMLTableElement), feedback, () => void trips.load());
const contactMessages = new ContactMessagesView(find('#contact-messages-table', HTMLTableElement), feedback);
const drivers = new DriversView(
  find('#drivers-table', HTMLTableElement),
  feedback,
  () => void refresh(),
  (driverId) => void documents.open(driverId),
);
const documents = new DocumentsView(
  {
    section: find('#documents', HTMLElement),
    title: find('#documents-title', HTMLElement),
    status: find('#documents-status', HTMLElement),
    pictures: find('#documents-pictures', HTMLElement),
    facts: find('#documents-facts', HTMLElement),
    approve: find('#documents-approve', HTMLButtonElement),
    accept: find('#documents-accept', HTMLButtonElement),
    close: find('#documents-close', HTMLButtonElement),
    refuseForm: find('#refuse-form', HTMLFormElement),
    reason: find('#refuse-reason', HTMLTextAreaElement),
    refuseError: find('#refuse-error', HTMLElement),
  },
  feedback,
  () => void refresh(),
);
const newDriver = new NewDriverForm(
  find('#new-driver-form', HTMLFormElement),
  find('#new-driver-success', HTMLElement),
  find('#new-driver-error', HTMLElement),
  feedback,
  () => void refresh(),
);
const passengerPanel = passengerPanelOnPage(feedback);

signInForm.addEventListener('submit', (event) => {
  event.preventDefault();
  void submitSignIn(find('#sign-in-form button[type="submit"]', HTMLButtonElement));
});
signOutButton.addEventListener('click', () => void signOutHere());
find('#refresh', HTMLButtonElement).addEventListener('click', () => {
  notice.textContent = '';
  void refresh();
});

if (isSignedIn()) showOperator();
else showSignIn();

async function submitSignIn(submit: HTMLButtonElement): Promise<void> {
  submit.disabled = true;
  signInError.textContent = '';
  try {
    await signIn(password.value);
    password.value = '';
    showOperator();
  } catch (error) {
    signInError.textContent = textOf(error);
    password.select();
  } finally {
    submit.disabled = false;
  }
}

async function signOutHere(): Promise<void> {
  signOutButton.disabled = true;
  try {
    await signOut();
  } finally {
    signOutButton.disabled = false;
  }
  showSignIn();
}

function showSignIn(message = ''): void {
  forgetToken();
  drivers.clear();
  documents.clear();
  outbox.clear();
  withdrawals.clear();
  trips.clear();
  contactMessages.clear();
  newDriver.reset();
  passengerPanel.reset();
  notice.textContent = '';
  operatorSection.hidden = true;
  signOutButton.hidden = true;
  signInSection.hidden = false;
  signInError.textContent = message;
  password.focus();
}

function showOperator(): void {
  signInSection.hidden = true;
  operatorSection.hidden = false;
  signOutButton.hidden = false;
  void refresh();
  void passengerPanel.load();
}

async function refresh(): Promise<void> {
  await Promise.all([
    drivers.load(),
    trips.load(),
    withdrawals.load(),
    contactMessages.load(),
    outbox.load(),
  ]);
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : 'Something went wrong.';
}
