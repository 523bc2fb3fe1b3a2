/** Every later request names an active order by its client and driver. */
export interface OrderPair {
  clientId: number;
  driverId: number;
}
