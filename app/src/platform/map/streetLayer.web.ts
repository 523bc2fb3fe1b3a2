import { canvas, divIcon, layerGroup, marker, point, polyline, type Map as LeafletMap, type Polyline } from 'leaflet';

import { log } from '../../backend/logger';

import { LABEL_FONT_SIZE, type MapLabel, placeLabels, streetWidth } from './streetLabels';
import { loadStreetPlan, type PlanStreet, type StreetPlan } from './streetPlan';

/** The plan's look: white streets with a faint edge on a soft grey, like a printed city plan. */
export const planColors = {
  background: '#E9ECF0',
  street: '#FFFFFF',
  edge: '#CDD3DC',
  majorEdge: '#BAC2CE',
  name: '#555C69',
  districtName: '#8A91A0',
  halo: '#FFFFFF',
};

// Above the (absent) tiles, below the route line and the markers; names above the route line.
const STREETS_PANE = { name: 'streetPlan', zIndex: 250 };
const NAMES_PANE = { name: 'streetPlanNames', zIndex: 450 };
const EDGE_PIXELS = 2;
/** Names are kept on the map this far past each edge of the view, so a short pan shows no gap. */
const NAMES_MARGIN = 0.3;
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * Draws the city plan under the map's markers once it has arrived (it is fetched once per page), and
 * keeps line widths and names fitted to the zoom. Returns the removal, which also drops a plan that
 * arrives after the map has gone.
 */
export function showStreetPlan(map: LeafletMap): () => void {
  let removePlan: (() => void) | null = null;
  let stopped = false;
  loadStreetPlan().then(
    (plan) => {
      if (!stopped) removePlan = drawPlan(map, plan);
    },
    (error: unknown) => log.warn('Не удалось загрузить план города:', error),
  );
  return () => {
    stopped = true;
    removePlan?.();
  };
}

function paneOf(map: LeafletMap, { name, zIndex }: { name: string; zIndex: number }): string {
  const pane = map.getPane(name) ?? map.createPane(name);
  pane.style.zIndex = String(zIndex);
  pane.style.pointerEvents = 'none';
  return name;
}

type DrawnStreet = { street: PlanStreet; edge: Polyline; fill: Polyline };

function drawPlan(map: LeafletMap, plan: StreetPlan): () => void {
  // One canvas for every line: a few hundred SVG paths would slow panning on a phone-sized browser.
  const renderer = canvas({ pane: paneOf(map, STREETS_PANE), padding: 0.5 });
  const names = layerGroup([], { pane: paneOf(map, NAMES_PANE) }).addTo(map);
  // Avenues last, so their white runs across the streets they cross.
  const ordered = [...plan.streets].sort((a, b) => Number(a.major) - Number(b.major));
  const lineOptions = { renderer, interactive: false, lineCap: 'round', lineJoin: 'round' } as const;
  const drawn: DrawnStreet[] = ordered.map((street) => {
    const points = street.line.map((at): [number, number] => [at.latitude, at.longitude]);
    return {
      street,
      edge: polyline(points, { ...lineOptions, color: street.major ? planColors.majorEdge : planColors.edge }),
      fill: polyline(points, { ...lineOptions, color: planColors.street }),
    };
  });
  // Every edge under every fill, so crossings read as joined streets.
  for (const { edge } of drawn) edge.addTo(map);
  for (const { fill } of drawn) fill.addTo(map);

  const labelsByZoom = new Map<number, MapLabel[]>();
  function labelsAt(zoom: number): MapLabel[] {
    let labels = labelsByZoom.get(zoom);
    if (labels === undefined) {
      labels = placeLabels(plan, zoom, (at) => map.project([at.latitude, at.longitude], zoom));
      labelsByZoom.set(zoom, labels);
    }
    return labels;
  }

  function fitWidths() {
    const zoom = map.getZoom();
    for (const { street, edge, fill } of drawn) {
      const width = streetWidth(zoom, street.major);
      edge.setStyle({ weight: width + EDGE_PIXELS });
      fill.setStyle({ weight: width });
    }
  }

  function showNames() {
    const around = map.getBounds().pad(NAMES_MARGIN);
    names.clearLayers();
    for (const label of labelsAt(map.getZoom())) {
      if (!around.contains([label.at.latitude, label.at.longitude])) continue;
      marker([label.at.latitude, label.at.longitude], {
        icon: divIcon({ html: labelElement(label), className: 'street-plan-name', iconSize: point(0, 0) }),
        interactive: false,
        keyboard: false,
        pane: NAMES_PANE.name,
      }).addTo(names);
    }
  }

  fitWidths();
  showNames();
  map.on('zoomend', fitWidths);
  map.on('moveend', showNames);
  return () => {
    map.off('zoomend', fitWidths);
    map.off('moveend', showNames);
    names.remove();
    for (const { edge, fill } of drawn) {
      edge.remove();
      fill.remove();
    }
  };
}

/** The name as text content, never markup: it comes from the map service. */
function labelElement(label: MapLabel): HTMLElement {
  const element = document.createElement('span');
  element.textContent = label.text;
  element.setAttribute('aria-hidden', 'true');
  const district = label.kind === 'district';
  const fontSize = district ? LABEL_FONT_SIZE.district : label.major ? LABEL_FONT_SIZE.major : LABEL_FONT_SIZE.minor;
  const halo = planColors.halo;
  Object.assign(element.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    transform: `translate(-50%, -50%) rotate(${label.angle}deg)`,
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
    fontFamily: FONT,
    fontSize: `${fontSize}px`,
    lineHeight: '1',
    fontWeight: district || label.major ? '600' : '500',
    letterSpacing: district ? '0.12em' : 'normal',
    color: district ? planColors.districtName : planColors.name,
    textShadow: `0 0 2px ${halo}, 0 0 2px ${halo}, 0 0 3px ${halo}, 0 0 4px ${halo}`,
  });
  return element;
}
