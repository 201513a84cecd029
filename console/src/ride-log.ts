/** What happened to the ride, newest last, each line stamped with the operator's local time. */
export class RideLog {
  constructor(private readonly list: HTMLOListElement) {}

  add(text: string, tone: 'info' | 'warning' = 'info'): void {
    const item = document.createElement('li');
    if (tone === 'warning') item.className = 'warning';
    const at = document.createElement('time');
    const now = new Date();
    at.dateTime = now.toISOString();
    at.textContent = now.toLocaleTimeString();
    item.append(at, ' ', text);
    this.list.append(item);
  }

  clear(): void {
    this.list.replaceChildren();
  }
}
