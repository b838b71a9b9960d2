// Window-level shortcuts: the bridge script reports the keys while the window
// has the focus (a system-wide key grab is not available to this shell).
export type ShortcutAction = () => void | Promise<void>;

export class ShortcutRegistry {
  private readonly actions = new Map<string, ShortcutAction>();

  /** False when the key is taken already, as a system would refuse it. */
  register(accelerator: string, action: ShortcutAction): boolean {
    if (this.actions.has(accelerator)) return false;
    this.actions.set(accelerator, action);
    return true;
  }

  unregisterAll(): void {
    this.actions.clear();
  }

  isRegistered(accelerator: string): boolean {
    return this.actions.has(accelerator);
  }

  async trigger(accelerator: string): Promise<void> {
    await this.actions.get(accelerator)?.();
  }
}
