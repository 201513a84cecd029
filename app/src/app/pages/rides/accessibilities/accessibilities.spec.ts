import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { PreferenceRecord } from '@dexo/contract';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LanguageService } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { Accessibilities } from './accessibilities';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

@Component({ template: '' })
class Blank {}

const preferences: PreferenceRecord = {
  call: 'Yes, call me',
  airCondition: 'Off',
  openDoor: 'No',
  conversation: 'Silence',
};

describe('Accessibilities', () => {
  let fixture: ComponentFixture<Accessibilities>;
  let store: SessionStore;
  const modal = { dismiss: vi.fn() };

  function create(asModal = true): void {
    configureScreenTest({
      providers: [asModal ? { provide: IonModalToken, useValue: modal } : []],
      routes: [
        { path: 'accessibilities', component: Blank },
        { path: '', component: Blank },
      ],
    });
    store = TestBed.inject(SessionStore);
    fixture = TestBed.createComponent(Accessibilities);
  }

  beforeEach(() => {
    localStorage.clear();
    modal.dismiss.mockReset().mockResolvedValue(true);
  });

  async function show(): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  /** Each item as [label, value]. */
  const items = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.item')].map((item) => [
      item.querySelector('dt')?.textContent?.trim(),
      item.querySelector('dd')?.textContent,
    ]);

  it('shows the four labels with empty values until the preferences are stored, then the values', async () => {
    create();
    await show();
    expect(items()).toEqual([
      ['Call', ''],
      ['A/C', ''],
      ['Open the door', ''],
      ['Conversation or Silence?', ''],
    ]);
    store.writeJson('prefrences', preferences);
    await show();
    expect(items().map(([, value]) => value)).toEqual(['Yes, call me', 'Off', 'No', 'Silence']);
  });

  it('translates the labels and shows the values exactly as the backend gave them', async () => {
    create();
    TestBed.inject(LanguageService).setLanguage('sp');
    store.writeJson('prefrences', preferences);
    await show();
    expect(items()).toEqual([
      ['llamada', 'Yes, call me'],
      ['C.A', 'Off'],
      ['Abre la puerta', 'No'],
      ['¿Conversación o silencio?', 'Silence'],
    ]);
  });

  it('shows empty values for a stored answer that is not a preference record', async () => {
    create();
    store.write('prefrences', 'null');
    await show();
    expect(items().map(([, value]) => value)).toEqual(['', '', '', '']);
  });

  it('closes as a modal with the role "close" and no data', async () => {
    create();
    await fixture.componentInstance.closeModal();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'close');
  });

  it('opened under its own route without history, closes to the empty path', async () => {
    create(false);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/accessibilities');
    await fixture.componentInstance.closeModal();
    expect(router.url).toBe('/');
  });
});
