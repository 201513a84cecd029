import { Component, viewChild } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideFakeUi } from '../../../testing/fake-ui';
import { provideTestTranslations } from '../../../testing/translations';
import { LanguageService } from '../../services/language.service';
import { CodeInput } from './code-input';

@Component({
  imports: [CodeInput],
  template: '<app-code-input (completed)="codes.push($event)" />',
})
class Host {
  readonly codes: string[] = [];
  readonly input = viewChild.required(CodeInput);
}

describe('CodeInput', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideFakeUi(), provideTestTranslations()] });
    TestBed.inject(LanguageService).setLanguage('en');
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    await fixture.whenStable();
  });

  const cells = (): HTMLInputElement[] => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll('input'),
  ];
  const values = (): string =>
    cells()
      .map((cell) => cell.value || '_')
      .join('');
  const focused = (): number => cells().indexOf(document.activeElement as HTMLInputElement);

  function type(index: number, value: string): void {
    const cell = cells()[index]!;
    cell.focus();
    cell.value = value;
    cell.dispatchEvent(new Event('input'));
  }

  function typeCode(code: string): void {
    [...code].forEach((digit, index) => type(index, digit));
  }

  function press(index: number, key: string): void {
    cells()[index]!.focus();
    cells()[index]!.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
  }

  function paste(index: number, text: string): void {
    const event = new Event('paste', { cancelable: true });
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    cells()[index]!.dispatchEvent(event);
  }

  it('offers six cells in clear on a telephone keypad, with a spoken name each', () => {
    expect(cells().map((cell) => [cell.type, cell.inputMode])).toEqual(Array(6).fill(['tel', 'numeric']));
    expect(cells()[2]!.getAttribute('aria-label')).toBe('Digit 3 of 6');
  });

  it('moves on with each typed digit and reports the code once, on the sixth', () => {
    typeCode('12345');
    expect([values(), focused(), host.codes]).toEqual(['12345_', 5, []]);
    type(5, '6');
    expect(host.codes).toEqual(['123456']);
  });

  it.each([
    ['a letter', 'a'],
    ['a sign', '-'],
    ['a blank', ' '],
  ])('refuses %s and stays in the cell', (_case, typed) => {
    type(0, typed);
    expect([values(), focused()]).toEqual(['______', 0]);
  });

  it('replaces the digit of a filled cell typed over without selecting it', () => {
    type(0, '4');
    type(0, '47');
    expect(values()).toBe('7_____');
  });

  it('goes back with backspace: an empty cell clears the one before it', () => {
    typeCode('123');
    press(3, 'Backspace');
    expect([values(), focused()]).toEqual(['12____', 2]);
    press(2, 'Backspace');
    expect([values(), focused()]).toEqual(['1_____', 1]);
  });

  it('clears a filled cell with backspace and stays there', () => {
    typeCode('123');
    press(1, 'Backspace');
    expect([values(), focused()]).toEqual(['1_3___', 1]);
  });

  it('reports again when a digit of a full code is deleted and typed anew, and not while it is incomplete', () => {
    typeCode('123456');
    press(2, 'Backspace');
    type(2, '9');
    expect(host.codes).toEqual(['123456', '129456']);
  });

  it.each([
    ['typed anew from its first cell', 0, '654321', '654321', ['123456', '654321']],
    ['typed anew with the same digits', 0, '123456', '123456', ['123456', '123456']],
    ['typed over in its fourth cell', 3, '9', '1239__', ['123456']],
    ['changed in its sixth cell', 5, '9', '123459', ['123456', '123459']],
  ])(
    'starts a full code %s over from there, reporting it once it is whole',
    (_case, from, digits, shown, codes) => {
      typeCode('123456');
      [...digits].forEach((digit, offset) => type(from + offset, digit));
      expect([values(), host.codes]).toEqual([shown, codes]);
    },
  );

  it.each([
    ['into the first cell', 0, '654321', '654321', ['654321']],
    ['into a later cell', 4, '654321', '654321', ['654321']],
    ['with spaces and a dash', 2, '654 - 321', '654321', ['654321']],
    ['a part of a code, from the cell', 2, '65', '__65__', []],
    ['without digits', 0, 'code', '______', []],
  ])('fills the cells from a paste %s', (_case, index, text, shown, codes) => {
    paste(index, text);
    expect([values(), host.codes]).toEqual([shown, codes]);
  });

  it('reports a code pasted over a full one, even one that ends in the same digit', () => {
    paste(0, '123456');
    paste(3, '654326');
    expect(host.codes).toEqual(['123456', '654326']);
  });

  it('fills all cells from a code suggested by the keyboard into the first cell', () => {
    type(0, '246810');
    expect([values(), host.codes]).toEqual(['246810', ['246810']]);
  });

  it('empties every cell on clear and starts again from the first', () => {
    typeCode('123456');
    host.input().clear();
    expect([values(), focused()]).toEqual(['______', 0]);
    typeCode('123456');
    expect(host.codes).toEqual(['123456', '123456']);
  });
});
