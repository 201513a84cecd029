import { AuthService } from './auth.service';
import { Backend } from './backend';
import { BookingService } from './booking.service';
import { ChatService } from './chat.service';
import { PassengerPreferenceService } from './passenger-preference.service';
import { PictureUploadService } from './picture-upload.service';
import { VehicleService } from './vehicle.service';

/** The request function and the client objects built on it; they need the HTTP client beside them. */
export const backendClients = [
  Backend,
  AuthService,
  VehicleService,
  BookingService,
  PassengerPreferenceService,
  ChatService,
  PictureUploadService,
];
