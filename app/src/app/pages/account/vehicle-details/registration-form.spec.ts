import {
  emptyDetails,
  emptyVehicle,
  hasBankDetails,
  mayShow,
  noPhotos,
  type RegistrationForm,
  type Stage,
} from './registration-form';

/** Everything the five stages before the bank details collect. */
const complete = (): RegistrationForm => ({
  details: {
    ...emptyDetails(),
    nie_Dnle: 'X1234567L',
    nie_Dnle_FrontPic: 'front.jpg',
    nie_Dnle_BackPic: 'back.jpg',
  },
  vehicle: {
    ...emptyVehicle(),
    brand: 'Seat Leon 2021',
    vehiclePhoto: 'car.jpg',
    vehicleType: 'sedanN',
    noOfSeating: '5',
    vehicleRegNumber: 'VSSZZZ5FZJR012345',
    vehicleNoPlate: '7312 KTR',
    noPlatePhoto: 'plate.jpg',
    lisenceNumber: '40211',
    lisencePhoto: 'insurance.jpg',
  },
  photos: {
    frontDNI: 'http://backend.test/front.jpg',
    backDNI: 'http://backend.test/back.jpg',
    vehiclePhoto: 'http://backend.test/car.jpg',
    noPlate: 'http://backend.test/plate.jpg',
    license: 'http://backend.test/insurance.jpg',
  },
});

type Change = (form: RegistrationForm) => void;

describe('mayShow', () => {
  it('shows every stage of a complete form, and the first of an empty one', () => {
    expect(([1, 2, 3, 4, 5, 6] as Stage[]).map((stage) => mayShow(stage, complete()))).toEqual(
      Array(6).fill(true),
    );
    const empty = { details: emptyDetails(), vehicle: emptyVehicle(), photos: noPhotos() };
    expect(mayShow(1, empty)).toBe(true);
    expect(mayShow(2, empty)).toBe(false);
  });

  // Each change leaves out one thing that a stage collects: the stage after it is refused, the stage itself
  // still shows (going back always succeeds).
  it.each<[string, Stage, Change]>([
    ['no front photo', 2, (f) => (f.photos.frontDNI = '')],
    ['no back photo', 2, (f) => (f.photos.backDNI = '')],
    ['no document number', 2, (f) => (f.details.nie_Dnle = '')],
    ['no make and model', 3, (f) => (f.vehicle.brand = '')],
    ['no vehicle photo', 3, (f) => (f.photos.vehiclePhoto = '')],
    ['no size', 4, (f) => (f.vehicle.vehicleType = '')],
    ['no seat count chosen', 4, (f) => (f.vehicle.noOfSeating = 0)],
    ['an identification number never typed', 4, (f) => (f.vehicle.vehicleRegNumber = 0)],
    ['an identification number of "0"', 4, (f) => (f.vehicle.vehicleRegNumber = '0')],
    ['an identification number of "000"', 4, (f) => (f.vehicle.vehicleRegNumber = '000')],
    ['an identification number of spaces only', 4, (f) => (f.vehicle.vehicleRegNumber = '   ')],
    ['an emptied identification number', 4, (f) => (f.vehicle.vehicleRegNumber = '')],
    ['no plate number', 5, (f) => (f.vehicle.vehicleNoPlate = '')],
    ['no plate photo', 5, (f) => (f.photos.noPlate = '')],
    ['no insurance photo', 6, (f) => (f.photos.license = '')],
    ['an insurance number never entered', 6, (f) => (f.vehicle.lisenceNumber = 0)],
    ['an insurance number of 0', 6, (f) => (f.vehicle.lisenceNumber = '0')],
    ['an emptied insurance number', 6, (f) => (f.vehicle.lisenceNumber = '')],
  ])('with %s refuses stage %i and every later one', (_case, refused, change) => {
    const form = complete();
    change(form);
    expect(mayShow((refused - 1) as Stage, form)).toBe(true);
    for (let stage = refused; stage <= 6; stage++) expect(mayShow(stage as Stage, form)).toBe(false);
  });

  it.each<[string, Change]>([
    ['an identification number with letters and a zero', (f) => (f.vehicle.vehicleRegNumber = '0A')],
    ['an identification number with spaces around it', (f) => (f.vehicle.vehicleRegNumber = ' 12 ')],
    ['a make made of a blank', (f) => (f.vehicle.brand = ' ')],
    ['a seat count chosen as a number', (f) => (f.vehicle.noOfSeating = 6)],
  ])('accepts %s', (_case, change) => {
    const form = complete();
    change(form);
    expect(mayShow(6, form)).toBe(true);
  });
});

describe('hasBankDetails', () => {
  it.each([
    ['all three empty', '', '', '', false],
    ['only the account number', 'ES9121000418450200051332', '', '', true],
    ['only the bank name', '', 'Banco Ejemplo', '', true],
    ['only the routing number', '', '', '021000021', true],
    ['all three', 'ES9121000418450200051332', 'Banco Ejemplo', '021000021', true],
  ])('with %s: %s', (_case, accountNumber, bankName, bankRoutingNumber, expected) => {
    expect(hasBankDetails({ ...emptyDetails(), accountNumber, bankName, bankRoutingNumber })).toBe(expected);
  });
});
