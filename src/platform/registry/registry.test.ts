/*
 * Exercises the class-keyed registry through its public methods, each test on a registry of its
 * own. The helper classes serve as keys, and the recorded hook calls show whether an object was
 * initialised or closed, and in what order. The cases go from plain registration through
 * asynchronous and lazy building to removal by key and by owner. The build counter is the one
 * piece of state that the tests share.
 */
import { describe, expect, it } from 'vitest';
import { Registry, SESSION_OWNER } from './registry';

/** Records its hooks so tests can see when they ran. */
class Service {
  /**
   * Never reset between tests, so a test that needs it takes the value beforehand and compares
   * against that.
   */
  static built = 0;
  readonly events: string[] = [];
  constructor(readonly label = 'service') {
    Service.built++;
  }
  onInit(): void {
    this.events.push('init');
  }
  onClose(): void {
    this.events.push('close');
  }
}
/**
 * Empty classes are enough here, since the registry keys on the constructor itself; the class name
 * matters only for the text of the error that `find` throws.
 */
class Other {}
class Api {}

describe('Registry', () => {
  it('registers, finds by type and runs the init hook once', () => {
    const registry = new Registry();
    expect(registry.isRegistered(Service)).toBe(false);
    const service = registry.put(Service, new Service());
    expect(registry.isRegistered(Service)).toBe(true);
    expect(registry.find(Service)).toBe(service);
    registry.find(Service);
    // `put` already ran the hook, so the two lookups above must not add a second 'init'.
    expect(service.events).toEqual(['init']);
    expect(() => registry.find(Other)).toThrow('Other is not registered');
    expect(registry.tryFind(Other)).toBeUndefined();
  });

  it('keeps the first registration: later ones are answered the first and never initialised', async () => {
    const registry = new Registry();
    const first = registry.put(Service, new Service('first'));
    const second = new Service('second');
    expect(registry.put(Service, second)).toBe(first);
    // An existing entry is answered before the factory is called, so 'third' is never even built;
    // likewise `lazyPut` returns without storing its factory.
    await expect(registry.putAsync(Service, async () => new Service('third'))).resolves.toBe(first);
    registry.lazyPut(Service, () => new Service('fourth'));
    expect(registry.find(Service)).toBe(first);
    expect(second.events).toEqual([]);
  });

  it('registers what an asynchronous factory builds, and nothing when it fails', async () => {
    const registry = new Registry();
    await expect(
      registry.putAsync(Service, async () => {
        throw new Error('no service');
      }),
    ).rejects.toThrow('no service');
    // The entry is written only after the factory has resolved, so a rejection leaves the type
    // free and the next registration succeeds.
    expect(registry.isRegistered(Service)).toBe(false);

    const service = await registry.putAsync(Service, async () => new Service(), {
      permanent: true,
    });
    expect(registry.find(Service)).toBe(service);
    expect(service.events).toEqual(['init']);
  });

  it('lets the first of two overlapping asynchronous registrations win', async () => {
    const registry = new Registry();
    let release: () => void = () => undefined;
    // `putAsync` and this factory run synchronously up to the inner await, so `release` already
    // holds the real resolver when the fast registration begins.
    const slow = registry.putAsync(Service, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return new Service('slow');
    });
    const fast = await registry.putAsync(Service, async () => new Service('fast'));
    release();
    // After its await the slow call looks at the map again, finds 'fast' and answers that; its own
    // 'slow' object is dropped without running `onInit`.
    await expect(slow).resolves.toBe(fast);
    expect(fast.events).toEqual(['init']);
  });

  it('builds a lazy registration at the first lookup only', () => {
    const registry = new Registry();
    const before = Service.built;
    registry.lazyPut(Service, () => new Service('lazy'));
    // A lazy entry counts as registered while it holds only a factory; asking must not build it.
    expect(registry.isRegistered(Service)).toBe(true);
    expect(Service.built).toBe(before);
    const service = registry.find(Service);
    expect(registry.find(Service)).toBe(service);
    expect(Service.built).toBe(before + 1);
    expect(service.events).toEqual(['init']);
  });

  it('runs the close hook on removal and keeps permanent registrations unless forced', () => {
    const registry = new Registry();
    const plain = registry.put(Service, new Service());
    expect(registry.delete(Service)).toBe(true);
    expect(plain.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(Service)).toBe(false);

    // The type can be registered again because the delete above removed its entry; otherwise `put`
    // would answer the old object.
    const permanent = registry.put(Service, new Service(), { permanent: true });
    // A refused delete leaves the entry in place and runs no close hook, which is why the final
    // events hold a single 'close'.
    expect(registry.delete(Service)).toBe(false);
    expect(registry.find(Service)).toBe(permanent);
    expect(registry.delete(Service, { force: true })).toBe(true);
    expect(permanent.events).toEqual(['init', 'close']);
  });

  it('removes what an owner registered, closing only what was built, and keeps the rest', () => {
    const registry = new Registry();
    const global = registry.put(Other, new Other());
    registry.withOwner('/login#1', () => {
      registry.lazyPut(Service, () => new Service('owned'));
    });
    const api = registry.withOwner('/assignments#2', () =>
      // Permanent registrations belong to no route, even when a binding makes them.
      registry.put(Api, new Api(), { permanent: true }),
    );
    // Built outside any `withOwner` block, yet still owned by '/login#1': the owner is fixed when
    // `lazyPut` stores the entry, not when the factory runs.
    const owned = registry.find(Service);

    // Removes nothing, because a permanent entry is stored without an owner.
    registry.removeOwnedBy('/assignments#2');
    expect(registry.find(Api)).toBe(api);
    expect(registry.find(Service)).toBe(owned);
    registry.removeOwnedBy('/login#1');
    expect(registry.isRegistered(Service)).toBe(false);
    expect(owned.events).toEqual(['init', 'close']);
    // Registered outside an owned block and without an owner option, so no `removeOwnedBy` call
    // matches it.
    expect(registry.find(Other)).toBe(global);

    // A lazy registration removed before anyone looked it up is dropped without building it.
    const before = Service.built;
    registry.withOwner('r#3', () => registry.lazyPut(Service, () => new Service()));
    registry.removeOwnedBy('r#3');
    expect(Service.built).toBe(before);
  });

  it('keeps a registration that names its owner for that owner, also inside a route binding', () => {
    const registry = new Registry();
    // The explicit owner takes precedence over the running one, so the entry belongs to the
    // session and not to '/home#4'.
    const held = registry.withOwner('/home#4', () =>
      registry.put(Service, new Service('session'), { owner: SESSION_OWNER }),
    );
    registry.lazyPut(Other, () => new Other(), { owner: SESSION_OWNER });

    registry.removeOwnedBy('/home#4');
    expect(registry.find(Service)).toBe(held);

    registry.removeOwnedBy(SESSION_OWNER);
    expect(registry.isRegistered(Service)).toBe(false);
    // `Other` was never looked up, so its factory is dropped unbuilt; `Service` was built and gets
    // its close hook.
    expect(registry.isRegistered(Other)).toBe(false);
    expect(held.events).toEqual(['init', 'close']);
  });

  it('restores the previous owner after a nested or failing owned block', () => {
    const registry = new Registry();
    expect(() =>
      registry.withOwner('outer', () => {
        registry.withOwner('inner', () => undefined);
        // The inner block has ended and put 'outer' back, so this registration belongs to 'outer'
        // and not to 'inner' or to nobody.
        registry.put(Service, new Service());
        throw new Error('binding failed');
      }),
    ).toThrow('binding failed');
    // The throw also passed through the `finally` that restores the owner. Had 'outer' stayed set,
    // this entry would be removed with it on the next line.
    registry.put(Other, new Other());
    registry.removeOwnedBy('outer');
    expect(registry.isRegistered(Service)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
  });
});
