import { Geolocation } from '@capacitor/geolocation';
import { AppError } from '../errors/app_error';
import type { LocationPermission, LocationProvider, Position } from './types';

/** The browser's answer for the location permission, as the Permissions API names it. */
export type BrowserPermissionState = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';

/**
 * A browser that has not asked yet counts as "denied" so callers make their one request; one the
 * inspector refused never asks again by itself (only the site settings can undo it): "deniedForever".
 */
export function permissionFromBrowser(state: BrowserPermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

interface PositionErrorLike {
  code?: number;
  message?: string;
}

/** Position errors carry codes; callers read texts, so turn them into our own errors. */
export function positionError(error: unknown): AppError {
  const { code, message } = (error ?? {}) as PositionErrorLike;
  if (code === 1) return new AppError('Location permission denied');
  if (code === 3) return new AppError('Location request timeout');
  if (code === 2) return new AppError(`Location unavailable: ${message ?? ''}`.trim());
  return new AppError(`Location failed: ${message ?? String(error)}`);
}

/** The device's location over `@capacitor/geolocation` in the browser. */
export class WebLocationProvider implements LocationProvider {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof globalThis.navigator !== 'undefined' && 'geolocation' in globalThis.navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await Geolocation.checkPermissions();
      return permissionFromBrowser(status.location);
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      const status = await Geolocation.requestPermissions();
      return permissionFromBrowser(status.location);
    } catch {
      // On the web the plugin cannot ask ("Not implemented on web."); the browser asks when a position is
      // requested, so request one and read the permission the inspector chose.
      try {
        await this.getCurrentPosition({ highAccuracy: false, timeoutMs: 30_000 });
      } catch {
        // The answer is read below either way.
      }
      return this.checkPermission();
    }
  }

  async getCurrentPosition(options: {
    highAccuracy: boolean;
    timeoutMs: number;
  }): Promise<Position> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The browser's own limit does not cover the wait for the permission prompt; this one does.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new AppError('Location request timeout')), options.timeoutMs);
    });
    try {
      const position = await Promise.race([
        Geolocation.getCurrentPosition({
          enableHighAccuracy: options.highAccuracy,
          timeout: options.timeoutMs,
          maximumAge: 0,
        }).catch((error: unknown) => {
          throw positionError(error);
        }),
        limit,
      ]);
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy,
        altitude: position.coords.altitude ?? null,
        timestamp: position.timestamp,
      };
    } finally {
      clearTimeout(timer);
    }
  }
}

export const webLocationProvider = new WebLocationProvider() satisfies LocationProvider;
