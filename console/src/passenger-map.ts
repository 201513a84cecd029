export interface LatLng {
  lat: number;
  lng: number;
}

const SVG = 'http://www.w3.org/2000/svg';
const WIDTH = 320;
const HEIGHT = 200;
const PADDING = 24;
const GRID_CELL = 20;
/** About 400 m: a lone point, or two close ones, are shown with some street around them. */
const MIN_SPAN_DEGREES = 0.0036;
/** A long trip's trail keeps its latest fixes only; the map shows where the driver is, not every turn. */
const TRAIL_LENGTH = 300;

/**
 * A small local map of the ride, drawn here and fetched from nowhere: the pickup, the destination and the
 * driver's trail, fitted into the frame on a flat projection scaled at the latitude (exact enough within one
 * city). Colours and sizes come from the stylesheet, so the page needs no inline style.
 */
export class RideMap {
  private pickup: LatLng | undefined;
  private destination: LatLng | undefined;
  private trail: LatLng[] = [];

  constructor(private readonly svg: SVGSVGElement) {
    svg.setAttribute('viewBox', `0 0 ${WIDTH} ${HEIGHT}`);
    svg.setAttribute('role', 'img');
    this.draw();
  }

  showRide(pickup: LatLng, destination: LatLng): void {
    this.pickup = pickup;
    this.destination = destination;
    this.trail = [];
    this.draw();
  }

  moveDriver(position: LatLng): void {
    this.trail = [...this.trail, position].slice(-TRAIL_LENGTH);
    this.draw();
  }

  clear(): void {
    this.pickup = this.destination = undefined;
    this.trail = [];
    this.draw();
  }

  private draw(): void {
    const project = projection([this.pickup, this.destination, ...this.trail].filter(isDefined));
    const parts: SVGElement[] = [ground()];
    if (this.pickup && this.destination) {
      const [from, to] = [project(this.pickup), project(this.destination)];
      parts.push(shape('line', { class: 'map-route', x1: from.x, y1: from.y, x2: to.x, y2: to.y }));
    }
    if (this.trail.length > 1) {
      const points = this.trail.map(project).map(({ x, y }) => `${round(x)},${round(y)}`);
      parts.push(shape('polyline', { class: 'map-trail', points: points.join(' ') }));
    }
    if (this.pickup) parts.push(marker('map-pickup', 'A', 'Pickup', project(this.pickup)));
    if (this.destination)
      parts.push(marker('map-destination', 'B', 'Destination', project(this.destination)));
    const driver = this.trail.at(-1);
    if (driver) parts.push(marker('map-driver', '', 'Driver', project(driver)));
    this.svg.replaceChildren(...parts);
    this.svg.setAttribute('aria-label', this.description());
  }

  private description(): string {
    if (!this.pickup) return 'Map of the ride: no ride yet';
    const driver = this.trail.at(-1);
    if (!driver) return 'Map of the ride: pickup and destination; the driver is not on the map yet';
    return `Map of the ride: the driver is ${distanceText(driver, this.pickup)} from the pickup`;
  }
}

type Point = { x: number; y: number };

/** Fits the points into the frame, centred, keeping north up and distances true in both directions. */
function projection(points: LatLng[]): (position: LatLng) => Point {
  if (points.length === 0) return () => ({ x: WIDTH / 2, y: HEIGHT / 2 });
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  const [south, north, west, east] = [
    Math.min(...lats),
    Math.max(...lats),
    Math.min(...lngs),
    Math.max(...lngs),
  ];
  const squeeze = Math.cos(((south + north) / 2) * (Math.PI / 180));
  const spanX = Math.max((east - west) * squeeze, MIN_SPAN_DEGREES);
  const spanY = Math.max(north - south, MIN_SPAN_DEGREES);
  const scale = Math.min((WIDTH - 2 * PADDING) / spanX, (HEIGHT - 2 * PADDING) / spanY);
  const [middleLat, middleLng] = [(south + north) / 2, (west + east) / 2];
  return ({ lat, lng }) => ({
    x: WIDTH / 2 + (lng - middleLng) * squeeze * scale,
    y: HEIGHT / 2 - (lat - middleLat) * scale,
  });
}

function ground(): SVGGElement {
  const group = shape('g', { class: 'map-ground' });
  group.append(shape('rect', { width: WIDTH, height: HEIGHT }));
  const lines: string[] = [];
  for (let x = GRID_CELL; x < WIDTH; x += GRID_CELL) lines.push(`M${x} 0V${HEIGHT}`);
  for (let y = GRID_CELL; y < HEIGHT; y += GRID_CELL) lines.push(`M0 ${y}H${WIDTH}`);
  group.append(shape('path', { class: 'map-grid', d: lines.join('') }));
  return group;
}

function marker(kind: string, letter: string, name: string, { x, y }: Point): SVGGElement {
  const group = shape('g', { class: `map-marker ${kind}` });
  const title = shape('title', {});
  title.textContent = name;
  group.append(title, shape('circle', { cx: round(x), cy: round(y), r: 8 }));
  if (letter) {
    const label = shape('text', {
      x: round(x),
      y: round(y),
      'text-anchor': 'middle',
      'dominant-baseline': 'central',
    });
    label.textContent = letter;
    group.append(label);
  }
  return group;
}

function shape<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  return element;
}

/** Great-circle distance, in the words a passenger would use. */
function distanceText(a: LatLng, b: LatLng): string {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const h =
    Math.sin(radians(b.lat - a.lat) / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(radians(b.lng - a.lng) / 2) ** 2;
  const metres = 2 * 6_371_000 * Math.asin(Math.sqrt(h));
  return metres < 1000 ? `${Math.round(metres / 10) * 10} m` : `${(metres / 1000).toFixed(1)} km`;
}

const round = (value: number): number => Math.round(value * 10) / 10;
const isDefined = <T>(value: T | undefined): value is T => value !== undefined;
