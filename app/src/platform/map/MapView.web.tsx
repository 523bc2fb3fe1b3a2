import 'leaflet/dist/leaflet.css';

import type { LeafletMouseEvent, Map as LeafletMap } from 'leaflet';
import { type CSSProperties, useEffect, useState } from 'react';
import { MapContainer, TileLayer } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { getSettings } from '../../config/settings';

import { planColors, showStreetPlan } from './streetLayer.web';
import type { MapViewProps } from './types';
import { MAX_ZOOM, MIN_ZOOM, zoomForLatitudeSpan } from './webZoom';

/** Tile providers ask for a credit line; it is optional, as no tiles are drawn without an address. */
function tilesAttribution(): string {
  const value = (getSettings() as unknown as { mapTilesAttribution?: unknown }).mapTilesAttribution;
  return typeof value === 'string' ? value : '';
}

// Without a tile address no tile is ever requested: the stand-in's city plan is drawn on this sheet.
const SHEET: CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, background: planColors.background };

export function MapView({ initialRegion, onPress, style, testID, children }: MapViewProps) {
  // Read once: like the phone map, later changes of the region do not move it.
  const [start] = useState(() => ({
    center: [initialRegion.latitude, initialRegion.longitude] as [number, number],
    zoom: zoomForLatitudeSpan(initialRegion.latitudeDelta),
  }));
  const [tiles] = useState(() => ({ url: getSettings().mapTilesUrl, attribution: tilesAttribution() }));
  const [map, setMap] = useState<LeafletMap | null>(null);

  useEffect(() => {
    if (!map || !onPress) return;
    // Leaflet does not pass marker clicks on to the map, as phones do not.
    const handleClick = (event: LeafletMouseEvent) => onPress({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    map.on('click', handleClick);
    return () => {
      map.off('click', handleClick);
    };
  }, [map, onPress]);

  useEffect(() => {
    if (!map || tiles.url !== '') return;
    return showStreetPlan(map);
  }, [map, tiles.url]);

  useEffect(() => {
    if (!map || typeof ResizeObserver === 'undefined') return;
    // Leaflet measures its box once; panels opening around the map change it without a window resize.
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <MapContainer
        ref={setMap}
        center={start.center}
        zoom={start.zoom}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        // Rotation is not offered by Leaflet; the zoom buttons would sit under the screen's header.
        zoomControl={false}
        attributionControl={tiles.url !== ''}
        style={SHEET}
      >
        {tiles.url !== '' ? <TileLayer url={tiles.url} attribution={tiles.attribution} /> : null}
        {children}
      </MapContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
