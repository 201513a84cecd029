import { find, type Feedback } from './dom.js';
import { PassengerPanel } from './passenger-panel.js';
import { RideMap } from './passenger-map.js';
import { PassengerPicker } from './passenger-picker.js';
import { RideChat } from './ride-chat.js';
import { RideForm } from './ride-form.js';
import { RideLog } from './ride-log.js';
import { RideRating } from './ride-rating.js';
import { RideView } from './ride-view.js';

/** Puts the passenger panel together on the page's own elements. */
export function passengerPanelOnPage(feedback: Feedback): PassengerPanel {
  const picker = new PassengerPicker(
    find('#pick-passenger-form', HTMLFormElement),
    find('#new-passenger-form', HTMLFormElement),
    find('#passenger-choice-error', HTMLElement),
    feedback,
    (session): Promise<void> => panel.play(session),
  );
  const rideForm = new RideForm(
    find('#ride-form', HTMLFormElement),
    find('#known-addresses', HTMLDataListElement),
    find('#ride-form-error', HTMLElement),
    (asked): Promise<void> => panel.ask(asked),
  );
  const log = new RideLog(find('#ride-log', HTMLOListElement));
  const rideView = new RideView(
    {
      section: find('#ride', HTMLElement),
      status: find('#ride-status', HTMLElement),
      facts: find('#ride-facts', HTMLElement),
      error: find('#ride-error', HTMLElement),
      checkStatus: find('#check-ride', HTMLButtonElement),
      payCash: find('#pay-cash', HTMLButtonElement),
      cancelForm: find('#cancel-ride-form', HTMLFormElement),
      newRide: find('#new-ride', HTMLButtonElement),
    },
    new RideMap(find('#ride-map', SVGSVGElement)),
    log,
    new RideChat(
      find('#chat-form', HTMLFormElement),
      find('#chat-messages', HTMLOListElement),
      find('#chat-error', HTMLElement),
    ),
    new RideRating(find('#rating-form', HTMLFormElement), find('#rating-error', HTMLElement), (text) =>
      log.add(text),
    ),
    (): void => panel.rideDone(),
  );
  const panel: PassengerPanel = new PassengerPanel(
    {
      choice: find('#passenger-choice', HTMLElement),
      session: find('#passenger-session', HTMLElement),
      playing: find('#playing', HTMLElement),
      changePassenger: find('#change-passenger', HTMLButtonElement),
    },
    picker,
    rideForm,
    rideView,
  );
  return panel;
}
