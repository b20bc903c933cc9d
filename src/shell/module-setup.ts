// Module set-up: a set-up that throws is logged and tried again 100 ms later until it completes.

export const SETUP_RETRY_MS = 100;

export function setupModule<T>(name: string, setup: () => T, onReady: (value: T) => void): void {
  try {
    onReady(setup());
  } catch (e) {
    console.log(`${name} setup failed: ${e instanceof Error ? e.message : String(e)}`);
    setTimeout(() => setupModule(name, setup, onReady), SETUP_RETRY_MS);
  }
}
