/*
 * What the type checker sees. Metro and Jest pick the implementation by platform:
 * mapView.native.tsx (the phone's own maps) and mapView.web.tsx (raster tiles in the browser), so
 * the native map never reaches the web bundle (importing it there blanks the page).
 */
import type { ComponentType } from 'react';

import type { MapViewProps } from './types';

export declare const MapView: ComponentType<MapViewProps>;
