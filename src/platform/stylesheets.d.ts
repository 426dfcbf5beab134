/* Style sheets that the browser build imports for their effect alone (Metro bundles them). */
declare module 'leaflet/dist/leaflet.css';
