import type { DriverDocuments } from '@dexo/contract';
import { acceptDocumentChanges, ApiError, approveDriver, driverDocuments, refuseDriver } from './api.js';
import type { Feedback } from './dom.js';
import { addressOf } from './http.js';

export interface DocumentsElements {
  section: HTMLElement;
  title: HTMLElement;
  status: HTMLElement;
  pictures: HTMLElement;
  facts: HTMLElement;
  approve: HTMLButtonElement;
  /** Keeps an approved driver approved after a look at the documents changed since. */
  accept: HTMLButtonElement;
  close: HTMLButtonElement;
  refuseForm: HTMLFormElement;
  reason: HTMLTextAreaElement;
  refuseError: HTMLElement;
}

/** The size classes as the driver app names them, whichever of its two sets of values a vehicle carries. */
const sizeNames: Record<string, string> = {
  lite: 'Small',
  small: 'Small',
  sedanN: 'Medium',
  medium: 'Medium',
  sedanH: 'SUV',
  suv: 'SUV',
};

/** How the review names the fields an approved driver may change. */
const changedFieldNames: Record<string, string> = {
  vehicleNoPlate: 'licence plate number',
  noPlatePhoto: 'licence plate photo',
  lisenceNumber: 'insurance number',
  lisencePhoto: 'licence (insurance) photo',
  nie_Dnle_FrontPic: 'identity document, front',
  nie_Dnle_BackPic: 'identity document, back',
};

/**
 * A driver's registration under review: the photos side by side with what the driver typed, and the two
 * decisions. Approving or sending back mails the driver (the outbox shows it); sending back needs a reason,
 * which the mail carries.
 */
export class DocumentsView {
  private driverId: number | undefined;
  // Only the newest load may fill the view: an older answer that arrives late is dropped.
  private turn = 0;

  constructor(
    private readonly elements: DocumentsElements,
    private readonly feedback: Feedback,
    private readonly decided: () => void,
  ) {
    elements.close.addEventListener('click', () => this.clear());
    elements.approve.addEventListener('click', () => void this.approve());
    elements.accept.addEventListener('click', () => void this.accept());
    elements.reason.addEventListener('input', () => (elements.refuseError.textContent = ''));
    elements.refuseForm.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.refuse();
    });
  }

  async open(driverId: number): Promise<void> {
    this.driverId = driverId;
    this.elements.refuseForm.reset();
    this.elements.refuseError.textContent = '';
    await this.load();
    if (this.driverId !== driverId) return;
    this.elements.section.scrollIntoView({ block: 'start' });
    this.elements.title.focus();
  }

  clear(): void {
    this.turn++;
    this.driverId = undefined;
    this.elements.section.hidden = true;
    this.elements.pictures.replaceChildren();
    this.elements.facts.replaceChildren();
  }

  private async load(): Promise<void> {
    const { driverId } = this;
    if (driverId === undefined) return;
    const turn = ++this.turn;
    try {
      const documents = await driverDocuments(driverId);
      if (turn === this.turn) this.show(documents);
    } catch (error) {
      if (turn === this.turn) this.feedback.fail(error);
    }
  }

  private show(documents: DriverDocuments): void {
    const { driver, vehicle, workShift, approved, refusal, suspendedAt, changes } = documents;
    const { title, status, pictures, facts, approve, accept, refuseForm, section } = this.elements;
    const name = `${driver.firstName} ${driver.lastName}`.trim();
    title.textContent = `Documents of ${name}`;
    const changed = changes?.fields.map((field) => changedFieldNames[field] ?? field) ?? [];
    status.textContent = suspendedAt
      ? 'Suspended.'
      : approved
        ? changed.length > 0
          ? `Approved. Changed since: ${changed.join(', ')}.`
          : 'Approved.'
        : refusal
          ? `Sent back: ${refusal.reason}`
          : vehicle
            ? 'Waiting for approval.'
            : 'Registering: no vehicle sent yet.';
    const changedField = (field: string) => changes?.fields.includes(field) ?? false;
    pictures.replaceChildren(
      picture('Profile photo', driver.driverPhoto),
      marked(
        picture('Identity document, front', driver.nie_Dnle_FrontPic),
        changedField('nie_Dnle_FrontPic'),
      ),
      marked(picture('Identity document, back', driver.nie_Dnle_BackPic), changedField('nie_Dnle_BackPic')),
      picture('Vehicle', vehicle?.vehiclePhoto ?? ''),
      marked(picture('Licence plate', vehicle?.noPlatePhoto ?? ''), changedField('noPlatePhoto')),
      marked(picture('Licence (insurance)', vehicle?.lisencePhoto ?? ''), changedField('lisencePhoto')),
    );
    facts.replaceChildren(
      group('Driver', [
        ['Name', name],
        ['E-mail', driver.email],
        ['Phone', String(driver.phoneNumber)],
        ['Gender', driver.gender],
        ['Address', [driver.address, driver.postalCode, driver.city].filter(Boolean).join(', ')],
        ['Work shifts', workShift.join(', ')],
      ]),
      group('Identity document', [
        ['Number', driver.nie_Dnle],
        ['Nationality', driver.nationality],
      ]),
      group('Bank details', [
        ['Bank', driver.bankName],
        ['Routing number', driver.bankRoutingNumber],
        ['Account number', driver.accountNumber],
        ['SWIFT code', driver.swiftCode ? String(driver.swiftCode) : ''],
      ]),
      group(
        'Vehicle',
        vehicle
          ? [
              ['Make and model', vehicle.brand],
              ['Size', sizeNames[vehicle.vehicleType] ?? vehicle.vehicleType],
              ['Seats', String(vehicle.noOfSeating)],
              ['VIN', String(vehicle.vehicleRegNumber)],
              ['Licence plate', vehicle.vehicleNoPlate],
              ['Insurance number', String(vehicle.lisenceNumber)],
            ]
          : [['Vehicle', '']],
      ),
    );
    approve.hidden = approved;
    approve.setAttribute('aria-label', `Approve ${name}`);
    accept.hidden = !approved || changed.length === 0;
    refuseForm.hidden = approved;
    section.hidden = false;
  }

  private async approve(): Promise<void> {
    const { driverId } = this;
    if (driverId === undefined) return;
    await this.decide(async () => this.feedback.announce(await approveDriver(driverId)));
  }

  private async accept(): Promise<void> {
    const { driverId } = this;
    if (driverId === undefined) return;
    await this.decide(async () => this.feedback.announce(await acceptDocumentChanges(driverId)));
  }

  private async refuse(): Promise<void> {
    const { driverId } = this;
    const reason = this.elements.reason.value.trim();
    if (driverId === undefined) return;
    if (reason === '') {
      this.elements.refuseError.textContent = 'Say why, so that the driver knows what to send again.';
      this.elements.reason.focus();
      return;
    }
    await this.decide(async () => {
      this.feedback.announce(await refuseDriver(driverId, reason));
      this.elements.refuseForm.reset();
    });
  }

  /** One decision at a time; the view and the lists show its outcome. */
  private async decide(decision: () => Promise<void>): Promise<void> {
    const { approve, accept, refuseForm } = this.elements;
    const controls = [approve, accept, ...refuseForm.querySelectorAll('button')];
    for (const control of controls) control.disabled = true;
    try {
      await decision();
      this.decided();
      await this.load();
    } catch (error) {
      if (error instanceof ApiError && error.status !== 401)
        this.elements.refuseError.textContent = error.message;
      else this.feedback.fail(error);
    } finally {
      for (const control of controls) control.disabled = false;
    }
  }
}

/** A stored picture with its caption, as large as the column allows, linked to the full-size file. */
function picture(caption: string, name: string): HTMLElement {
  const figure = document.createElement('figure');
  figure.className = 'document';
  const label = document.createElement('figcaption');
  label.textContent = caption;
  if (name === '') {
    const missing = document.createElement('p');
    missing.className = 'missing';
    missing.textContent = 'Not sent';
    figure.append(missing, label);
    return figure;
  }
  const link = document.createElement('a');
  link.href = addressOf(name).href;
  link.target = '_blank';
  link.rel = 'noopener';
  const image = document.createElement('img');
  image.src = link.href;
  image.alt = caption;
  image.loading = 'lazy';
  link.append(image);
  figure.append(link, label);
  return figure;
}

/** A picture changed since approval says so, in its caption as well as by its frame. */
function marked(figure: HTMLElement, changed: boolean): HTMLElement {
  if (!changed) return figure;
  figure.classList.add('changed');
  figure.querySelector('figcaption')?.append(' (changed)');
  return figure;
}

/** A titled list of facts; an empty value reads "not given" rather than vanishing. */
function group(title: string, entries: [string, string][]): HTMLElement {
  const section = document.createElement('section');
  section.className = 'facts-group';
  const heading = document.createElement('h3');
  heading.textContent = title;
  const list = document.createElement('dl');
  for (const [term, value] of entries) {
    const dt = document.createElement('dt');
    dt.textContent = term;
    const dd = document.createElement('dd');
    dd.textContent = value === '' ? 'not given' : value;
    if (value === '') dd.className = 'hint';
    list.append(dt, dd);
  }
  section.append(heading, list);
  return section;
}
