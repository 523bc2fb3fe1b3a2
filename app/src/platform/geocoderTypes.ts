/** An address as the device's own geocoder describes a point; any part may be unknown. */
export type DeviceAddress = {
  /** The place itself: a building's name or number, or the street and number. */
  name: string | null;
  street: string | null;
  streetNumber: string | null;
  city: string | null;
  region: string | null;
};
