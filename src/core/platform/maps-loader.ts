/**
 * Starts loading Google's map library when a key is configured, so the map screen finds it
 * ready. Without a key the map screen draws its map with Leaflet instead.
 */
export function loadMapsLibrary(key: string, doc: Document = document): void {
  if (!key || doc.getElementById('google-maps-library')) return;
  const script = doc.createElement('script');
  script.id = 'google-maps-library';
  script.async = true;
  script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&loading=async`;
  doc.head.appendChild(script);
}
