import { requireOptionalNativeModule } from 'expo-modules-core';

import { holdsPermission } from './permissions';

/** A position as a page's geolocation gives it (`GeolocationCoordinates` and the time). */
export interface PagePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude: number | null;
  readonly altitudeAccuracy: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
  /** ms since 1970 */
  readonly timestamp: number;
}

/** A position, or why there is none: 2 unavailable, 3 out of time (`GeolocationPositionError`). */
export type PositionAnswer =
  { readonly position: PagePosition } | { readonly code: 2 | 3; readonly message: string };

interface NativeLocation {
  // LocationModule.kt, AsyncFunction("getCurrentPositionAsync"): a LocationResponse record.
  getCurrentPositionAsync(options: {
    accuracy: number;
    mayShowUserSettingsDialog: boolean;
  }): Promise<{ coords?: Record<string, number | null | undefined>; timestamp?: number } | null>;
}

// LocationModule.kt's accuracies: HIGH is the fused provider's PRIORITY_HIGH_ACCURACY, BALANCED
// its PRIORITY_BALANCED_POWER_ACCURACY (LocationHelpers.mapAccuracy).
const ACCURACY_BALANCED = 3;
const ACCURACY_HIGH = 4;

/** Loaded with the first position: a build without the module gives none. */
let native: NativeLocation | null | undefined;
function loadNative(): NativeLocation | null {
  if (native === undefined) native = requireOptionalNativeModule<NativeLocation>('ExpoLocation');
  return native;
}

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * The device's position for a page, at the precision the user granted. The web view's own
 * location prompt (`RNCWebChromeClient.onGeolocationPermissionsShowPrompt`) checks and asks for
 * fine location only, so a user who chose "Approximate" gets nothing through it: for them the app
 * reads the position itself, through expo-location, which takes either permission
 * (`LocationModule.isMissingForegroundPermissions`). High accuracy only where the page asked for
 * it and the user granted the precise location; otherwise the balanced priority, which with only
 * the approximate permission is all Android gives anyway. No dialog to turn on location settings
 * is put up for a page.
 */
export async function currentPosition(highAccuracy: boolean): Promise<PositionAnswer> {
  const module = loadNative();
  if (!module) return { code: 2, message: 'Location is not available' };
  try {
    const precise = highAccuracy && (await holdsPermission('fineLocation'));
    const response = await module.getCurrentPositionAsync({
      accuracy: precise ? ACCURACY_HIGH : ACCURACY_BALANCED,
      mayShowUserSettingsDialog: false,
    });
    const coords = response?.coords ?? {};
    const latitude = finite(coords.latitude);
    const longitude = finite(coords.longitude);
    if (latitude === null || longitude === null) {
      return { code: 2, message: 'Location is not available' };
    }
    return {
      position: {
        latitude,
        longitude,
        accuracy: finite(coords.accuracy) ?? 0,
        altitude: finite(coords.altitude),
        altitudeAccuracy: finite(coords.altitudeAccuracy),
        heading: finite(coords.heading),
        speed: finite(coords.speed),
        timestamp: finite(response?.timestamp) ?? Date.now(),
      },
    };
  } catch (error) {
    return {
      code: 2,
      message: error instanceof Error ? error.message : 'Location is not available',
    };
  }
}
