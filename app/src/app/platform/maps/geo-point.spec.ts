import { distanceKm, fitting, pixelOffset } from './geo-point';

const madrid = { lat: 40.4168, lng: -3.7038 };

describe('distanceKm', () => {
  it('measures along the earth: one degree of latitude is about 111 km', () => {
    expect(distanceKm(madrid, { lat: 41.4168, lng: -3.7038 })).toBeCloseTo(111.2, 1);
  });
});

describe('pixelOffset', () => {
  it.each([
    ['east', { lat: madrid.lat, lng: madrid.lng + 0.001 }, (x: number, y: number) => x > 0 && y === 0],
    ['west', { lat: madrid.lat, lng: madrid.lng - 0.001 }, (x: number, y: number) => x < 0 && y === 0],
    ['north', { lat: madrid.lat + 0.001, lng: madrid.lng }, (x: number, y: number) => x === 0 && y < 0],
    ['south', { lat: madrid.lat - 0.001, lng: madrid.lng }, (x: number, y: number) => x === 0 && y > 0],
  ])('places a point %s of the origin on that side', (_side, point, onThatSide) => {
    const { x, y } = pixelOffset(madrid, point, 18);
    expect(onThatSide(x, y)).toBe(true);
  });

  it('doubles the distance with each zoom step, as the maps service does', () => {
    const point = { lat: madrid.lat, lng: madrid.lng + 0.001 };
    // 0.001 degrees of longitude at zoom 18: 256 * 2^18 / 360000 pixels.
    expect(pixelOffset(madrid, point, 18).x).toBeCloseTo(186.4, 1);
    expect(pixelOffset(madrid, point, 17).x).toBeCloseTo(93.2, 1);
  });
});

describe('fitting', () => {
  it('centres between the points at the closest zoom that shows both', () => {
    const east = { lat: madrid.lat, lng: madrid.lng + 0.004 };
    // 0.004 degrees are 746 pixels at zoom 18, 373 at 17, 186 at 16.
    expect(fitting([madrid, east], { width: 360, height: 640 })).toEqual({
      center: { lat: madrid.lat, lng: madrid.lng + 0.002 },
      zoom: 16,
    });
  });

  it('has nothing to fit without points', () => {
    expect(fitting([], { width: 360, height: 640 })).toBeNull();
  });
});
