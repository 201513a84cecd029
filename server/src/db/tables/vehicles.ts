import type { CreatedAt, Id, Text, UpdatedAt } from './columns.js';

/** One vehicle per driver; record columns carry the names of `VehicleRecord`. */
export interface VehiclesTable {
  id: Id;
  driverId: number;
  brand: Text;
  vehiclePhoto: Text;
  vehicleType: Text;
  noOfSeating: number;
  vehicleRegNumber: Text;
  vehicleNoPlate: Text;
  noPlatePhoto: Text;
  lisenceNumber: Text;
  lisencePhoto: Text;
  createdAt: CreatedAt;
  updatedAt: UpdatedAt;
}
