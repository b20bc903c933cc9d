// Module set-up: a set-up that throws is logged and tried again 100 ms later until it completes.

export const SETUP_RETRY_MS = 100;

export interface ModuleStep {
  name: string;
  setup: () => void;
}

export function setupModule(step: ModuleStep, onReady: () => void): void {
  try {
    step.setup();
  } catch (e) {
    console.log(`${step.name} setup failed: ${e instanceof Error ? e.message : String(e)}`);
    setTimeout(() => setupModule(step, onReady), SETUP_RETRY_MS);
    return;
  }
  onReady();
}

/** Sets the modules up in order, each after the one before it is ready, then calls done. */
export function setupModules(steps: readonly ModuleStep[], done: () => void): void {
  const next = (i: number) => {
    if (i >= steps.length) done();
    else setupModule(steps[i], () => next(i + 1));
  };
  next(0);
}
