import type { Bool, CreatedAt, Id, Text } from './columns.js';

export interface PassengersTable {
  id: Id;
  firstName: string;
  lastName: Text;
  email: Text;
  phoneNumber: Text;
  profilePhoto: Text;
  isAvailable: Bool;
  createdAt: CreatedAt;
}
