/** A reading of the device position. */
export interface Position {
  readonly longitude: number;
  readonly latitude: number;
}

export interface PositionError {
  readonly code: number;
  readonly message: string;
}

/** The device bridge: what the client needs of the phone. */
export interface Device {
  /** Resolves once the device is ready. */
  ready(): Promise<void>;
  /** One reading of the current position. */
  position(): Promise<{ ok: true; position: Position } | { ok: false; error: PositionError }>;
  /** The platform's plain alert (not the app's dialog). */
  plainAlert(text: string): void;
  /** A `tel:` address that carries only the characters of a telephone number. */
  telLink(number: string): string;
}

export interface WebDeviceOptions {
  readonly geolocation?: Geolocation | undefined;
  readonly alert?: (text: string) => void;
}

/** The device bridge for a browser or webview. */
export function createWebDevice({
  geolocation = globalThis.navigator?.geolocation,
  alert = (text) => globalThis.alert(text),
}: WebDeviceOptions = {}): Device {
  return {
    ready: () => Promise.resolve(),
    position: () =>
      new Promise((resolve) => {
        if (!geolocation) {
          resolve({ ok: false, error: { code: 2, message: 'position unavailable' } });
          return;
        }
        geolocation.getCurrentPosition(
          (reading) =>
            resolve({
              ok: true,
              position: { longitude: reading.coords.longitude, latitude: reading.coords.latitude },
            }),
          (error) => resolve({ ok: false, error: { code: error.code, message: error.message } }),
        );
      }),
    plainAlert: alert,
    telLink: (number) => `tel:${number.replace(/[^0-9+*#,;-]/g, '')}`,
  };
}
