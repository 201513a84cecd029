/*
 * Checks which characters of a written number survive into its `tel:` address, and that dialling
 * rejects when none do.
 */
import { telAddress, WebDialler } from './dialler';

describe('telAddress', () => {
  it.each([
    ['+34 600 11-22-33', 'tel:+34600112233'],
    ['(555) 010.2030', 'tel:5550102030'],
    ['*21#', 'tel:*21%23'],
    ['N/A', ''],
    ['', ''],
  ])('turns %j into %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});

describe('WebDialler', () => {
  it('refuses a number with nothing to dial', async () => {
    await expect(new WebDialler().dial(' - ')).rejects.toThrow();
  });
});
