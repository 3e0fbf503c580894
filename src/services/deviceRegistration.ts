const inFlight = new Set<Promise<void>>();

/**
 * After a zero delay and without being awaited: registers the push device, then the device's
 * public key. Neither failure reaches the user.
 */
export function scheduleDeviceRegistration(): void {
  const run = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(registerDevice);
  inFlight.add(run);
  void run.finally(() => inFlight.delete(run));
}

export async function registerDevice(): Promise<void> {
  try {
    // Loaded here, not with the first screen: it brings the sync service's code along.
    const { PushNotificationsService } = await import('./PushNotificationsService');
    await PushNotificationsService.registerCurrentDevice();
  } catch {
    // Its code did not load; the push device is registered again at the next start or sign-in.
  }
  try {
    const { E2eeApiService } = await import('./E2eeApiService');
    await E2eeApiService.registerCurrentDeviceKey();
  } catch {
    // The key is registered again at the next start or sign-in.
  }
}

/** Resolves once every scheduled registration has finished (tests wait on it). */
export async function deviceRegistrationsSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight]);
}
