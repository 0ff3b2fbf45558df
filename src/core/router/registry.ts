import type { Controller } from './controller.ts';
import type { ScopedControllerClass } from './scope.ts';

interface Held {
  instance: Controller;
  /** Pages holding the instance: the page that created it and those that share it. */
  owners: Set<string>;
}

/**
 * Controllers of pages. Each page gets its own instance of a class, created the first time its
 * view looks it up; two pages of the same route never share one. A page may instead share the
 * instance of the page that opened it (a session detail uses its session list's), and the instance
 * is disposed when the last page holding it has left the stack. App-wide controllers are not kept
 * here: the composition root builds them and hands them in through the scope.
 */
export class ControllerRegistry {
  /** Per page key: the instances it holds, by class. */
  private readonly pages = new Map<string, Map<ScopedControllerClass<Controller>, Held>>();

  /**
   * The page's instance of the class, created when it has none. With `shareFrom`, a page that
   * holds an instance of the class already (the opener) lends it instead. `create` builds it with
   * the page's scope.
   */
  bind<C extends Controller>(
    cls: ScopedControllerClass<C>,
    owner: string,
    create: () => C,
    shareFrom?: string | null,
  ): C {
    const mine = this.pages.get(owner)?.get(cls);
    if (mine) return mine.instance as C;
    const lent = shareFrom ? this.pages.get(shareFrom)?.get(cls) : undefined;
    if (lent && !lent.instance.isClosed) {
      lent.owners.add(owner);
      this.holdings(owner).set(cls, lent);
      return lent.instance as C;
    }
    const instance = create();
    const held: Held = { instance, owners: new Set([owner]) };
    this.holdings(owner).set(cls, held);
    instance.onInit();
    return instance;
  }

  /** A page left the stack: dispose what only it held. */
  release(owner: string): void {
    const held = this.pages.get(owner);
    if (!held) return;
    this.pages.delete(owner);
    for (const entry of held.values()) {
      entry.owners.delete(owner);
      if (entry.owners.size === 0) entry.instance.dispose();
    }
  }

  resetForTests(): void {
    for (const held of this.pages.values()) for (const e of held.values()) e.instance.dispose();
    this.pages.clear();
  }

  private holdings(owner: string): Map<ScopedControllerClass<Controller>, Held> {
    let m = this.pages.get(owner);
    if (!m) {
      m = new Map();
      this.pages.set(owner, m);
    }
    return m;
  }
}

export const registry = new ControllerRegistry();
