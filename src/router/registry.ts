import type { Controller, ControllerClass } from './controller.ts';

/**
 * Controllers found by class. A route's controller is created the first time its view looks it up
 * and disposed when the last route that bound it has left the stack; a route that binds a class
 * already alive uses the live instance. App-wide controllers live for the run.
 */
export class ControllerRegistry {
  private readonly live = new Map<
    ControllerClass<Controller>,
    { instance: Controller; owners: Set<string> }
  >();
  private readonly appWide = new Map<ControllerClass<Controller>, Controller>();

  /** The live instance for a route, created when there is none. */
  bind<C extends Controller>(cls: ControllerClass<C>, owner: string, create: () => C = () => new cls()): C {
    const global = this.appWide.get(cls);
    if (global) return global as C;
    let entry = this.live.get(cls);
    if (!entry) {
      const instance = create();
      entry = { instance, owners: new Set() };
      this.live.set(cls, entry);
      entry.owners.add(owner);
      instance.onInit();
      return instance;
    }
    entry.owners.add(owner);
    return entry.instance as C;
  }

  /** An app-wide instance, created on first use. */
  shared<C extends Controller>(cls: ControllerClass<C>, create: () => C = () => new cls()): C {
    let instance = this.appWide.get(cls);
    if (!instance) {
      instance = create();
      this.appWide.set(cls, instance);
      instance.onInit();
    }
    return instance as C;
  }

  /** The live instance, if any, without creating one. */
  find<C extends Controller>(cls: ControllerClass<C>): C | undefined {
    return (this.appWide.get(cls) ?? this.live.get(cls)?.instance) as C | undefined;
  }

  /** A route left the stack: dispose what only it held. */
  release(owner: string): void {
    for (const [cls, entry] of this.live) {
      if (!entry.owners.delete(owner)) continue;
      if (entry.owners.size === 0) {
        this.live.delete(cls);
        entry.instance.dispose();
      }
    }
  }

  resetForTests(): void {
    for (const e of this.live.values()) e.instance.dispose();
    for (const c of this.appWide.values()) c.dispose();
    this.live.clear();
    this.appWide.clear();
  }
}

export const registry = new ControllerRegistry();
