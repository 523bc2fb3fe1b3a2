import { divIcon, marker as leafletMarker } from 'leaflet';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useMap } from 'react-leaflet';

import type { MapMarkerProps } from './types';

const CENTRE = { x: 0.5, y: 0.5 };
// Leaflet orders markers by their screen row plus this offset; the step outweighs any row difference.
const Z_INDEX_STEP = 10000;

export function MapMarker({ coordinate, anchor = CENTRE, zIndex = 0, accessibilityLabel, testID, children }: MapMarkerProps) {
  const map = useMap();
  // The marker's look is React content, drawn into this element, which Leaflet places on the map.
  const [content] = useState(() => document.createElement('div'));
  const [marker] = useState(() =>
    leafletMarker([coordinate.latitude, coordinate.longitude], {
      icon: divIcon({ html: content, className: 'map-marker', iconSize: undefined }),
      keyboard: false,
    }),
  );
  const { latitude, longitude } = coordinate;

  useEffect(() => {
    marker.addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, marker]);

  useEffect(() => {
    marker.setLatLng([latitude, longitude]);
  }, [marker, latitude, longitude]);

  useEffect(() => {
    marker.setZIndexOffset(zIndex * Z_INDEX_STEP);
  }, [marker, zIndex]);

  useEffect(() => {
    const element = marker.getElement();
    if (!element) return;
    // `translate` composes with the transform Leaflet positions the marker by, and is relative to
    // the marker's own size, so no measuring is needed.
    element.style.setProperty('translate', `${-anchor.x * 100}% ${-anchor.y * 100}%`);
    setOptionalAttribute(element, 'aria-label', accessibilityLabel);
    setOptionalAttribute(element, 'data-testid', testID);
    setOptionalAttribute(element, 'role', accessibilityLabel ? 'img' : undefined);
  }, [map, marker, anchor.x, anchor.y, accessibilityLabel, testID]);

  return createPortal(children, content);
}

function setOptionalAttribute(element: HTMLElement, name: string, value: string | undefined): void {
  if (value) element.setAttribute(name, value);
  else element.removeAttribute(name);
}
