import { AppError } from '../errors/app_error';
import type { LocationPermission, LocationProvider, Position } from './types';

/** A location service the test scripts: its state, the answer to a request, and the next fixes. */
export class ScriptedLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What `requestPermission` answers (and then holds). */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  /** The fix answered; a 'timeout' entry rejects as the platform does when the limit passes. */
  position: Position | 'timeout' | Error = {
    latitude: 59.9139,
    longitude: 10.7522,
    accuracy: 5,
    altitude: null,
    timestamp: 0,
  };
  readonly calls: string[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getCurrentPosition(options: {
    highAccuracy: boolean;
    timeoutMs: number;
  }): Promise<Position> {
    this.calls.push(
      `getCurrentPosition(highAccuracy=${options.highAccuracy}, timeoutMs=${options.timeoutMs})`,
    );
    if (this.position === 'timeout') throw new AppError('Location request timeout');
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}
