/*
 * Runs the end of a session against the real store, token holder and router; only the Ui is a
 * fake, which records menu calls and modals for the expectations. Each test starts signed in as
 * driver 7 on `/home`, so a session that ends and one that must survive leave different traces in
 * the storage, the URL, the menu and the modals.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { DriverRecord } from '@dexo/contract';
import { FakeUi, provideFakeUi } from '../../testing/fake-ui';
import { SessionEndedNotice } from '../shell/session-ended-notice';
import { SessionEnd } from './session-end';
import { SessionStore } from './session-store';
import { SessionToken } from './session-token';

@Component({ template: '' })
class Blank {}

describe('SessionEnd.ended', () => {
  let store: SessionStore;
  let ui: FakeUi;

  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideRouter(['', 'home'].map((path) => ({ path, component: Blank }))), provideFakeUi()],
    });
    store = TestBed.inject(SessionStore);
    ui = TestBed.inject(FakeUi);
    store.write('authToken', 'token-of-ana');
    store.writeJson('driver', { id: 7 } as DriverRecord);
    store.writeJson('requests', []);
    store.setFlag('tripStarted');
    await TestBed.inject(Router).navigateByUrl('/home');
  });

  it('forgets the whole session, returns to sign-in and says why', async () => {
    // Set beforehand so that the closing step has something to close: `ended` closes the top modal
    // before it navigates and opens its notice.
    ui.modalOpen = true;
    await TestBed.inject(SessionEnd).ended('token-of-ana', 'signedInElsewhere');
    expect(localStorage.length).toBe(0);
    expect(TestBed.inject(Router).url).toBe('/');
    expect(ui.menu).toEqual(['close', 'disable']);
    // A modal left open by the ended session (a trip's details, say) goes first.
    expect(ui.modalOpen).toBe(false);
    expect(ui.modals).toEqual([
      { component: SessionEndedNotice, componentProps: { reason: 'signedInElsewhere' } },
    ]);
  });

  // Both cases stop at the guard in `ended`: null is turned away at once, and the other token
  // differs from `stored()`, so neither reaches `forget()`.
  it.each([
    ['an older session', 'token-of-an-older-session'],
    ['a sign-in that was never stored', null],
  ])('leaves the signed-in driver alone when told about %s', async (_case, token) => {
    // With one token held and another stored, `current()` must still answer the stored one.
    TestBed.inject(SessionToken).hold('held-token');
    await TestBed.inject(SessionEnd).ended(token, 'expired');
    expect(store.read('authToken')).toBe('token-of-ana');
    expect(TestBed.inject(SessionToken).current()).toBe('token-of-ana');
    expect(TestBed.inject(Router).url).toBe('/home');
    expect(ui.modals).toEqual([]);
  });
});
