import type { BodyOf } from '@dexo/contract';

/** The identity and bank part of a registration, as `driverDetail` takes it. */
export type IdentityAndBank = BodyOf<'driverDetail'>;

/**
 * The vehicle as the form fills it. A seat count, the identification number and the insurance number are
 * the number 0 until the driver gives one, then the text chosen or typed.
 */
export interface VehicleEntries {
  brand: string;
  vehiclePhoto: string;
  vehicleType: string;
  noOfSeating: number | string;
  vehicleRegNumber: number | string;
  vehicleNoPlate: string;
  noPlatePhoto: string;
  lisenceNumber: number | string;
  lisencePhoto: string;
}

export const emptyDetails = (): IdentityAndBank => ({
  nie_Dnle: '',
  nie_Dnle_FrontPic: '',
  nie_Dnle_BackPic: '',
  nationality: '',
  bankName: '',
  bankRoutingNumber: '',
  accountNumber: '',
  swiftCode: 0,
});

export const emptyVehicle = (): VehicleEntries => ({
  brand: '',
  vehiclePhoto: '',
  vehicleType: '',
  noOfSeating: 0,
  vehicleRegNumber: 0,
  vehicleNoPlate: '',
  noPlatePhoto: '',
  lisenceNumber: 0,
  lisencePhoto: '',
});

/** The sizes offered at registration, by their label keys of section `vehicleDetails`. */
export const REGISTRATION_SIZES = ['lite', 'sedanN', 'sedanH'] as const;

export const SEAT_CHOICES = ['4', '5', '6'] as const;

export type PhotoKind = 'frontDNI' | 'backDNI' | 'vehiclePhoto' | 'noPlate' | 'license';

/** Where each photo's stored name goes: a field of the identity record or of the vehicle. */
export const PHOTO_FIELDS = {
  frontDNI: { record: 'details', field: 'nie_Dnle_FrontPic' },
  backDNI: { record: 'details', field: 'nie_Dnle_BackPic' },
  vehiclePhoto: { record: 'vehicle', field: 'vehiclePhoto' },
  noPlate: { record: 'vehicle', field: 'noPlatePhoto' },
  license: { record: 'vehicle', field: 'lisencePhoto' },
} as const satisfies Record<
  PhotoKind,
  { record: 'details'; field: keyof IdentityAndBank } | { record: 'vehicle'; field: keyof VehicleEntries }
>;

/**
 * The full address of each photo shown, empty while there is none. The stages look at these, not at the
 * records: a removed photo keeps its old name in the record until a new one replaces it.
 */
export type PhotoAddresses = Record<PhotoKind, string>;

export const noPhotos = (): PhotoAddresses => ({
  frontDNI: '',
  backDNI: '',
  vehiclePhoto: '',
  noPlate: '',
  license: '',
});

export interface RegistrationForm {
  details: IdentityAndBank;
  vehicle: VehicleEntries;
  photos: PhotoAddresses;
}

export type Stage = 1 | 2 | 3 | 4 | 5 | 6;
export const STAGES: readonly Stage[] = [1, 2, 3, 4, 5, 6];

/** Never typed, blank, or a number that reads as zero ("0", "00", " 0 "). */
export function isZeroOrBlank(value: number | string): boolean {
  const text = String(value).trim();
  return text === '' || Number(text) === 0;
}

/** What each stage must have collected before the driver may leave it forward; stage 6 submits instead. */
const completeStage: Record<Exclude<Stage, 6>, (form: RegistrationForm) => boolean> = {
  1: ({ photos, details }) => photos.frontDNI !== '' && photos.backDNI !== '' && details.nie_Dnle !== '',
  2: ({ photos, vehicle }) => vehicle.brand !== '' && photos.vehiclePhoto !== '',
  3: ({ vehicle }) =>
    vehicle.vehicleType !== '' &&
    SEAT_CHOICES.some((seats) => seats === String(vehicle.noOfSeating)) &&
    !isZeroOrBlank(vehicle.vehicleRegNumber),
  4: ({ photos, vehicle }) => vehicle.vehicleNoPlate !== '' && photos.noPlate !== '',
  5: ({ photos, vehicle }) => photos.license !== '' && !isZeroOrBlank(vehicle.lisenceNumber),
};

/**
 * Whether `stage` may show: every stage before it is complete. Going back therefore always succeeds, and a
 * later stage can never show over an earlier one that lacks something.
 */
export function mayShow(stage: Stage, form: RegistrationForm): boolean {
  return STAGES.filter((earlier) => earlier < stage).every((earlier) =>
    completeStage[earlier as Exclude<Stage, 6>](form),
  );
}

/** One of the three bank fields is enough; all three empty is refused. */
export function hasBankDetails({ accountNumber, bankName, bankRoutingNumber }: IdentityAndBank): boolean {
  return [accountNumber, bankName, bankRoutingNumber].some((value) => String(value) !== '');
}
