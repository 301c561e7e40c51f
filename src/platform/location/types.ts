/** The device position: the permission for it and one fix at a time. */
export type LocationPermissionState = 'granted' | 'prompt' | 'denied';

export interface PositionFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

/** Why a fix failed, in the codes of the Geolocation API: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionFailure {
  code: number;
  message: string;
}

export interface PositionRequest {
  timeoutMs: number;
  /** The oldest cached fix that will do. */
  maximumAgeMs: number;
  highAccuracy: boolean;
}

export interface LocationService {
  /** The permission as it stands, without asking. */
  permission(): Promise<LocationPermissionState>;
  /** Asks the surveyor (the browser's prompt) and resolves with the answer. Never rejects. */
  requestPermission(): Promise<'granted' | 'denied'>;
  /** One fix; rejects with a `PositionFailure`. */
  currentPosition(request: PositionRequest): Promise<PositionFix>;
}
