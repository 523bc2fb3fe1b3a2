/** An address as the device's own geocoder describes a point; any part may be unknown. */
export type DeviceAddress = {
  street: string | null;
  streetNumber: string | null;
  city: string | null;
};
