// Place search for the address chooser: built-in places by default, the map web service when a key is set.
import type { ServerSettings } from '../settings.js';

export interface PlaceProvider {
  kind: 'builtin' | 'remote';
}

export function createPlaces(settings: ServerSettings): PlaceProvider {
  return { kind: settings.qqmapKey ? 'remote' : 'builtin' };
}
