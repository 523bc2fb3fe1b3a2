/*
 * Picks the one thing the main map draws from the account type and the phase of the order. The
 * checks run top to bottom and the first match wins.
 */
import type { ActiveOrder } from '../../backend/orderRecord';
import type { LatLng } from '../../platform/map/types';

import { AnimationMarker } from './AnimationMarker';
import { ClientRoute } from './ClientRoute';
import { DriverRoute } from './DriverRoute';
import { OwnPositionMarker } from './OwnPositionMarker';
import type { ClientPhase } from './useClientOrder';
import type { DriverPhase } from './useDriverOrder';

type Props = {
  isClient: boolean;
  isDriver: boolean;
  clientPhase: ClientPhase;
  driverPhase: DriverPhase;
  position: LatLng;
  activeOrder: ActiveOrder[];
};

/** What the main map draws: the search pulse, the order's route, or the user's own position. */
export function MainMapContent({ isClient, isDriver, clientPhase, driverPhase, position, activeOrder }: Props) {
  if (isClient && clientPhase === 'searching') return <AnimationMarker coordinate={position} />;
  if (isClient && clientPhase === 'underWay') return <ClientRoute activeOrder={activeOrder} />;
  if (isDriver && driverPhase === 'underWay') return <DriverRoute coordinate={position} activeOrder={activeOrder} />;
  // Reached when no order is searched for or under way, which includes a client whose order went
  // unanswered and a user whose account type is not known yet. The halo is for clients.
  return <OwnPositionMarker coordinate={position} withHalo={isClient} />;
}
