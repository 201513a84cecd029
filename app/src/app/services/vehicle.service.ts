import { inject, Injectable } from '@angular/core';
import type { BodyOf } from '@dexo/contract';
import { Backend } from './backend';

@Injectable({ providedIn: 'root' })
export class VehicleService {
  private readonly backend = inject(Backend);

  vehicleDetail(driverId: number, record: BodyOf<'vehicleDetail'>) {
    return this.backend.send('vehicleDetail', [driverId], record);
  }

  getVehicleByDriverId(driverId: number) {
    return this.backend.send('getVehicleByDriverId', [driverId]);
  }

  updateVehicleById(vehicleId: number, record: BodyOf<'updateVehicleById'>) {
    return this.backend.send('updateVehicleById', [vehicleId], record);
  }
}
