import {
  Component,
  computed,
  ElementRef,
  inject,
  input,
  linkedSignal,
  type OnInit,
  output,
} from '@angular/core';
import { fitting, type LatLng, pixelOffset } from './geo-point';
import { type MapHandle, type MapMarker, type RouteLine, TRIP_ROUTE_LINE } from './map-types';

const GRID_CELL = 64;
/** How far the grid reaches beyond the centre: more than a phone screen, so a pan never shows its edge. */
const GRID_REACH = 4096;
/** A pan longer than this, in pixels, jumps; shorter ones glide and stay inside the grid's reach. */
const FAR_JUMP = GRID_REACH / 2;
/** The box assumed before the map has a size of its own (a phone screen). */
const DEFAULT_BOX = { width: 360, height: 640 };

let nextMapId = 0;

/**
 * The map without the maps service: a neutral background with a light grid, markers and a straight route
 * line placed around the centre by the same projection as the real map. Nothing is fetched.
 *
 * Everything is drawn relative to an anchor near the centre, and the drawing is moved, with a CSS
 * transition, by the distance between anchor and centre: so a new centre glides into place, and the
 * numbers stay small however far the world pixels go at street zoom.
 */
@Component({
  selector: 'app-local-map',
  template: `
    <svg class="local-map" role="img" [attr.aria-label]="label() || null">
      <defs>
        <pattern [attr.id]="gridId" [attr.width]="cell" [attr.height]="cell" patternUnits="userSpaceOnUse">
          <path [attr.d]="gridPath" class="grid-line" />
        </pattern>
      </defs>
      <svg x="50%" y="50%" overflow="visible">
        <g class="pan" [style.transform]="panTransform()">
          <rect
            [attr.x]="shift().x - reach"
            [attr.y]="shift().y - reach"
            [attr.width]="2 * reach"
            [attr.height]="2 * reach"
            [attr.fill]="'url(#' + gridId + ')'"
          />
          @if (routePoints(); as points) {
            <polyline
              class="route"
              [attr.points]="points"
              [attr.stroke]="routeLine().colour"
              [attr.stroke-width]="routeLine().weight"
            />
          }
          @for (marker of placedMarkers(); track $index) {
            <image
              class="marker"
              [attr.href]="marker.picture"
              [attr.x]="marker.x"
              [attr.y]="marker.y"
              [attr.width]="marker.width"
              [attr.height]="marker.height"
            />
          }
        </g>
      </svg>
    </svg>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
      background: #eef0ec;
      overflow: hidden;
    }
    .local-map {
      display: block;
      width: 100%;
      height: 100%;
    }
    .grid-line {
      fill: none;
      stroke: #d9ddd5;
      stroke-width: 1;
    }
    .pan {
      transition: transform 600ms ease-out;
    }
    .route {
      fill: none;
      stroke-linecap: round;
    }
  `,
})
export class LocalMap implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly center = input.required<LatLng>();
  readonly zoom = input(18);
  readonly markers = input<readonly MapMarker[]>([]);
  readonly route = input<readonly LatLng[] | null>(null);
  readonly routeLine = input<RouteLine>(TRIP_ROUTE_LINE);
  readonly label = input('');
  readonly ready = output<MapHandle>();

  protected readonly gridId = `local-map-grid-${nextMapId++}`;
  protected readonly cell = GRID_CELL;
  protected readonly reach = GRID_REACH;
  protected readonly gridPath = `M ${GRID_CELL} 0 L 0 0 0 ${GRID_CELL}`;

  /** What is shown: the inputs, until a screen pans or fits through the handle. */
  private readonly viewCenter = linkedSignal(() => this.center());
  private readonly viewZoom = linkedSignal(() => this.zoom());
  private readonly anchor = linkedSignal<{ center: LatLng; zoom: number }, LatLng>({
    source: () => ({ center: this.viewCenter(), zoom: this.viewZoom() }),
    computation: (now, previous) => {
      if (!previous || previous.source.zoom !== now.zoom) return now.center;
      // A far jump (the first fix after a default centre) starts afresh rather than glide across the world.
      const shift = pixelOffset(previous.value, now.center, now.zoom);
      return Math.abs(shift.x) < FAR_JUMP && Math.abs(shift.y) < FAR_JUMP ? previous.value : now.center;
    },
  });

  private readonly place = (point: LatLng) => pixelOffset(this.anchor(), point, this.viewZoom());

  /** The centre's distance from the anchor, in pixels. */
  protected readonly shift = computed(() => this.place(this.viewCenter()));
  protected readonly panTransform = computed(() => `translate(${-this.shift().x}px, ${-this.shift().y}px)`);

  /** Pictures stand on their position with their bottom centre. */
  protected readonly placedMarkers = computed(() =>
    this.markers().map((marker) => {
      const at = this.place(marker.position);
      return { ...marker, x: at.x - marker.width / 2, y: at.y - marker.height };
    }),
  );

  protected readonly routePoints = computed(() => {
    const route = this.route();
    if (!route || route.length < 2) return null;
    return route
      .map((point) => this.place(point))
      .map(({ x, y }) => `${x},${y}`)
      .join(' ');
  });

  ngOnInit(): void {
    this.ready.emit({
      panTo: (center, zoom) => {
        if (zoom !== undefined) this.viewZoom.set(zoom);
        this.viewCenter.set(center);
      },
      fitTo: (points) => {
        const fit = fitting(points, this.box());
        if (!fit) return;
        this.viewZoom.set(fit.zoom);
        this.viewCenter.set(fit.center);
      },
    });
  }

  private box(): { width: number; height: number } {
    const { clientWidth: width, clientHeight: height } = this.host.nativeElement;
    return width > 0 && height > 0 ? { width, height } : DEFAULT_BOX;
  }
}
