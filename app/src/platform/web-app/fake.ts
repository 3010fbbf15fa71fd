import type { InstallOutcome, WebAppShell } from './types';

/** A scriptable shell: set `update` / `installable` and call `changed()`; records what was asked. */
export class FakeWebAppShell implements WebAppShell {
  update = false;
  installable = false;
  outcome: InstallOutcome = 'accepted';
  started = 0;
  reloads = 0;
  prompts = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly updatesByReload = true) {}

  start(): void {
    this.started += 1;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  updateReady(): boolean {
    return this.update;
  }

  canInstall(): boolean {
    return this.installable;
  }

  async promptInstall(): Promise<InstallOutcome> {
    this.prompts += 1;
    if (!this.installable) return 'unavailable';
    this.installable = false;
    this.changed();
    return this.outcome;
  }

  async reloadIntoNewVersion(): Promise<void> {
    this.reloads += 1;
  }
}
