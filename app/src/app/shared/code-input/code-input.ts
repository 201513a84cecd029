import { Component, type ElementRef, output, signal, viewChildren } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** How many digits a one-time code has. */
export const CODE_LENGTH = 6;

const emptyCells = (): string[] => Array<string>(CODE_LENGTH).fill('');
const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * Entry of a six-digit one-time code, one digit per cell, shown in clear on a telephone keypad. Typing moves
 * on to the next cell, backspace goes back, and a pasted or auto-filled code fills the cells at once.
 * Every change that leaves all six cells filled reports the whole code. A digit typed into a full code
 * starts it over from that cell (the cells after it empty), so a code typed anew is reported once, when it
 * is whole, not at each digit: every code reported costs the driver one of a limited number of tries. A
 * single digit is corrected by deleting it and typing the new one.
 */
@Component({
  selector: 'app-code-input',
  templateUrl: './code-input.html',
  styleUrl: './code-input.scss',
  imports: [TranslatePipe],
})
export class CodeInput {
  /** The six-digit code, each time a change leaves all six cells filled. */
  readonly completed = output<string>();

  protected readonly cells = signal(emptyCells());
  protected readonly positions = Array.from({ length: CODE_LENGTH }, (_, index) => index);
  private readonly inputs = viewChildren<ElementRef<HTMLInputElement>>('cell');

  /** Empties every cell and puts the cursor into the first. */
  clear(): void {
    this.cells.set(emptyCells());
    this.inputs().forEach((input) => (input.nativeElement.value = ''));
    this.focus(0);
  }

  protected onInput(index: number, event: Event): void {
    const input = event.target as HTMLInputElement;
    const before = this.cells()[index] ?? '';
    const digits = digitsOf(input.value);
    if (digits.length <= 1) {
      this.type(index, digits);
    } else if (digits.length === 2 && before && digits.includes(before)) {
      // A digit typed into a filled cell without selecting it: keep the new one.
      this.type(index, digits.startsWith(before) ? digits.charAt(1) : digits.charAt(0));
    } else {
      // The keyboard's one-time-code suggestion arrives as one input of the whole code.
      this.spread(index, digits);
      return;
    }
    // Anything that is not a digit is refused: the cell shows what it holds.
    input.value = this.cells()[index] ?? '';
    if (this.cells()[index]) this.focus(index + 1);
  }

  protected onKeydown(index: number, event: KeyboardEvent): void {
    if (event.key === 'Backspace') {
      event.preventDefault();
      if (this.cells()[index]) {
        this.write(index, '');
      } else if (index > 0) {
        this.write(index - 1, '');
        this.focus(index - 1);
      }
    } else if (event.key === 'ArrowLeft') {
      event.preventDefault();
      this.focus(index - 1);
    } else if (event.key === 'ArrowRight') {
      event.preventDefault();
      this.focus(index + 1);
    }
  }

  protected onPaste(index: number, event: ClipboardEvent): void {
    event.preventDefault();
    const digits = digitsOf(event.clipboardData?.getData('text') ?? '');
    // A whole code fills all cells wherever it is pasted.
    this.spread(digits.length >= CODE_LENGTH ? 0 : index, digits);
  }

  protected onFocus(event: FocusEvent): void {
    // Selected, a typed digit replaces the cell's digit.
    (event.target as HTMLInputElement).select();
  }

  private spread(from: number, digits: string): void {
    if (!digits) return;
    const cells = [...this.cells()];
    const taken = digits.slice(0, CODE_LENGTH - from);
    [...taken].forEach((digit, offset) => (cells[from + offset] = digit));
    this.update(cells);
    this.focus(Math.min(from + taken.length, CODE_LENGTH - 1));
  }

  /** A digit typed (or removed) in a cell; typed into a full code, the cells after it empty. */
  private type(index: number, digit: string): void {
    const startsOver = digit !== '' && this.isFull(this.cells());
    const cells = this.cells().map((cell, at) =>
      at === index ? digit : startsOver && at > index ? '' : cell,
    );
    this.update(cells);
  }

  private write(index: number, digit: string): void {
    this.update(this.cells().map((cell, at) => (at === index ? digit : cell)));
  }

  private update(cells: string[]): void {
    const changed = cells.some((cell, index) => cell !== this.cells()[index]);
    this.cells.set(cells);
    this.inputs().forEach((input, index) => (input.nativeElement.value = cells[index] ?? ''));
    if (changed && this.isFull(cells)) this.completed.emit(cells.join(''));
  }

  private isFull(cells: string[]): boolean {
    return cells.every((cell) => cell !== '');
  }

  private focus(index: number): void {
    this.inputs()[Math.max(0, Math.min(index, CODE_LENGTH - 1))]?.nativeElement.focus();
  }
}
