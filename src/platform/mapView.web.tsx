import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { resolveAddress, settings } from '../config';
import { cornersOf, sameRegion } from './mapRegion';
import type { MapMarker, MapRegion, MapViewProps } from './types';

const PIN_COLOUR = '#b80101';

/** Leaflet writes attributions as HTML; the setting is plain text. */
function asHtmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A drawn pin, so the marker needs no picture of Leaflet's own (bundlers lose its image path). */
function pinIcon(): L.DivIcon {
  const pin = document.createElement('div');
  Object.assign(pin.style, {
    width: '22px',
    height: '22px',
    borderRadius: '50% 50% 50% 0',
    background: PIN_COLOUR,
    border: '2px solid #ffffff',
    boxShadow: '0 1px 4px rgba(0,0,0,0.45)',
    transform: 'rotate(-45deg)',
    boxSizing: 'border-box',
  });
  const dot = document.createElement('div');
  Object.assign(dot.style, { width: '6px', height: '6px', borderRadius: '50%', background: '#ffffff', margin: '6px' });
  pin.appendChild(dot);
  return L.divIcon({ html: pin, className: '', iconSize: [22, 22], iconAnchor: [11, 24], popupAnchor: [0, -22] });
}

/** The popup's text, built as text: titles come from records. */
function popupOf(marker: MapMarker): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = marker.title;
  box.appendChild(title);
  if (marker.description) {
    const description = document.createElement('div');
    description.textContent = marker.description;
    box.appendChild(description);
  }
  return box;
}

/**
 * The browser's map: raster tiles from the configured address, with their attribution line.
 * When no tile can be had (no connection, no tile service) it says so and names its markers.
 */
export function MapView({ region, markers = [], accessibilityLabel, style }: MapViewProps) {
  const host = useRef<View>(null);
  const map = useRef<L.Map | null>(null);
  const pins = useRef<L.LayerGroup | null>(null);
  const shown = useRef<MapRegion | undefined>(undefined);
  const moved = useRef(false);
  const [tiles, setTiles] = useState<'waiting' | 'drawn' | 'unavailable'>('waiting');

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const created = L.map(element, { zoomControl: true, attributionControl: true });
    created.attributionControl.setPrefix('Leaflet');
    let drawn = 0;
    L.tileLayer(resolveAddress(settings().mapTilesUrl), { attribution: asHtmlText(settings().mapAttribution), maxZoom: 19 })
      .on('tileload', () => {
        drawn += 1;
        setTiles('drawn');
      })
      .on('tileerror', () => {
        if (drawn === 0) setTiles('unavailable');
      })
      .addTo(created);
    pins.current = L.layerGroup().addTo(created);
    created.on('dragstart', () => {
      moved.current = true;
    });
    map.current = created;
    // The map is laid out after it is created and again whenever its box changes size.
    const resized = new ResizeObserver(() => {
      created.invalidateSize();
      if (!moved.current && shown.current) created.fitBounds(cornersOf(shown.current), { animate: false });
    });
    resized.observe(element);
    return () => {
      resized.disconnect();
      created.remove();
      map.current = null;
      pins.current = null;
      shown.current = undefined;
    };
  }, []);

  useEffect(() => {
    const current = map.current;
    if (!current || sameRegion(shown.current, region)) return;
    shown.current = region;
    moved.current = false;
    current.fitBounds(cornersOf(region), { animate: false });
  }, [region]);

  // Screens build their markers afresh on each render; equal markers keep their pins (and an open popup).
  const markerText = JSON.stringify(markers);
  useEffect(() => {
    const layer = pins.current;
    if (!layer) return;
    layer.clearLayers();
    for (const marker of markers) {
      const pin = L.marker([marker.coordinate.latitude, marker.coordinate.longitude], {
        icon: pinIcon(),
        title: marker.title,
        keyboard: true,
      });
      pin.bindPopup(popupOf(marker));
      pin.addTo(layer);
      pin.getElement()?.setAttribute('aria-label', marker.title);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- markerText stands for markers
  }, [markerText]);

  return (
    <View style={[styles.frame, style]}>
      <View ref={host} style={StyleSheet.absoluteFill} accessibilityLabel={accessibilityLabel} role="region" />
      {tiles === 'unavailable' && (
        <View style={styles.placeholder} pointerEvents="none">
          <Text style={styles.placeholderText}>The map cannot be shown without a connection.</Text>
          {markers.map((marker, index) => (
            <Text key={index} style={styles.placeholderTitle}>
              {marker.title}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#e8e4dc' },
  placeholder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: 'rgba(236,240,241,0.92)',
    zIndex: 1000,
  },
  placeholderText: { color: '#515151', textAlign: 'center' },
  placeholderTitle: { color: '#022e5f', fontWeight: 'bold', marginTop: 6, textAlign: 'center' },
});
