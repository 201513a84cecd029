import type { Routes } from '@angular/router';
import { authGuard, guestGuard } from './guards';

/**
 * The router tries these routes in this order and the first matching path wins, so each screen's route goes
 * in at its own place of the full order:
 *   home, requests, starter, signup, (empty: e-mail sign-in), vehicle-details/:id, profile, my-journeys,
 *   info, change-password, vehicle-info, img, tracking, chat, passenger-details, accessibilities, help,
 *   privacy-policy, journey-details, contact-us, forgot-password, withdraw, terms-and-condition, via-phone,
 *   via-email, otp-verification/:by/:data, password, cancel-confirmation, cancel-reason, reserved-bookings.
 * Screens load on first visit. Any other path goes to the empty path, whose guard then shows the sign-in
 * screen or home: an address typed or kept from an old link never shows an empty page.
 */
export const routes: Routes = [
  {
    path: 'home',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/rides/home/home').then((m) => m.Home),
  },
  {
    path: 'requests',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/rides/requests/requests').then((m) => m.Requests),
  },
  {
    path: 'starter',
    canActivate: [guestGuard],
    loadComponent: () => import('../pages/signin/starter/starter').then((m) => m.Starter),
  },
  {
    path: 'signup',
    canActivate: [guestGuard],
    loadComponent: () => import('../pages/signin/signup/signup').then((m) => m.Signup),
  },
  {
    path: '',
    pathMatch: 'full',
    canActivate: [guestGuard],
    loadComponent: () => import('../pages/signin/login/login').then((m) => m.Login),
  },
  {
    path: 'vehicle-details/:id',
    canActivate: [guestGuard],
    loadComponent: () =>
      import('../pages/account/vehicle-details/vehicle-details').then((m) => m.VehicleDetails),
  },
  {
    path: 'profile',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/account/profile/profile').then((m) => m.Profile),
  },
  {
    path: 'earnings',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/account/earnings/earnings').then((m) => m.Earnings),
  },
  {
    path: 'my-journeys',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/info/my-journeys/my-journeys').then((m) => m.MyJourneys),
  },
  {
    path: 'info',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/account/info/info').then((m) => m.Info),
  },
  {
    path: 'change-password',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/account/change-password/change-password').then((m) => m.ChangePassword),
  },
  {
    path: 'vehicle-info',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/account/vehicle-info/vehicle-info').then((m) => m.VehicleInfo),
  },
  {
    path: 'img',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/account/img/img').then((m) => m.Img),
  },
  {
    path: 'tracking',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/rides/tracking/tracking').then((m) => m.Tracking),
  },
  {
    path: 'chat',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/rides/chat/chat').then((m) => m.Chat),
  },
  {
    path: 'passenger-details',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/rides/passenger-details/passenger-details').then((m) => m.PassengerDetails),
  },
  {
    path: 'accessibilities',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/rides/accessibilities/accessibilities').then((m) => m.Accessibilities),
  },
  {
    path: 'help',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/info/help/help').then((m) => m.Help),
  },
  {
    // Open to everyone: the sign-up and code screens ask for agreement to it before there is a session.
    path: 'privacy-policy',
    loadComponent: () => import('../pages/info/privacy-policy/privacy-policy').then((m) => m.PrivacyPolicy),
  },
  {
    path: 'journey-details',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/info/journey-details/journey-details').then((m) => m.JourneyDetails),
  },
  {
    path: 'contact-us',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/info/contact-us/contact-us').then((m) => m.ContactUs),
  },
  {
    path: 'forgot-password',
    canActivate: [guestGuard],
    loadComponent: () =>
      import('../pages/signin/forgot-password/forgot-password').then((m) => m.ForgotPassword),
  },
  {
    path: 'withdraw',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/account/withdraw/withdraw').then((m) => m.Withdraw),
  },
  {
    path: 'terms-and-condition',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/info/terms-and-condition/terms-and-condition').then((m) => m.TermsAndCondition),
  },
  {
    path: 'via-phone',
    canActivate: [guestGuard],
    loadComponent: () => import('../pages/signin/via-phone/via-phone').then((m) => m.ViaPhone),
  },
  {
    path: 'via-email',
    canActivate: [guestGuard],
    loadComponent: () => import('../pages/signin/via-email/via-email').then((m) => m.ViaEmail),
  },
  {
    path: 'otp-verification/:by/:data',
    canActivate: [guestGuard],
    loadComponent: () =>
      import('../pages/signin/otp-verification/otp-verification').then((m) => m.OtpVerification),
  },
  {
    path: 'password',
    canActivate: [guestGuard],
    loadComponent: () => import('../pages/signin/password/password').then((m) => m.Password),
  },
  {
    path: 'cancel-confirmation',
    loadComponent: () =>
      import('../pages/rides/cancel-confirmation/cancel-confirmation').then((m) => m.CancelConfirmation),
  },
  {
    path: 'cancel-reason',
    loadComponent: () => import('../pages/rides/cancel-reason/cancel-reason').then((m) => m.CancelReason),
  },
  {
    path: 'reserved-bookings',
    loadComponent: () =>
      import('../pages/rides/reserved-bookings/reserved-bookings').then((m) => m.ReservedBookings),
  },
  { path: '**', redirectTo: '' },
];
