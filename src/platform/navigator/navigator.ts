import type { ReactNode } from 'react';
import { log } from '../log/log';
import { Observable } from '../observable/observable';
import { registry as appRegistry, type Registry } from '../registry/registry';
import type {
  AppNavigator,
  BackInterceptor,
  RouteArgument,
  RouteDefinition,
  RouteMap,
  RouteNameOf,
  ScreenObject,
} from './types';

/** One screen on the stack. `id` owns the registrations its route's bindings made. */
export interface StackEntry {
  readonly id: string;
  readonly name: string;
  readonly element: ReactNode;
  readonly interceptors: BackInterceptor[];
  complete(result: unknown): void;
}

/**
 * A stack navigator over the named routes of `Routes`. Plain TypeScript so the stack rules can be
 * tested without a browser; the React view (`NavigatorHost`) renders `stack`.
 */
export class StackNavigator<Routes extends RouteMap = RouteMap> implements AppNavigator<Routes> {
  /** The whole stack, bottom first; replaced (never mutated) on every change. */
  readonly stack = new Observable<readonly StackEntry[]>([]);
  private routes = new Map<string, RouteDefinition<Routes>>();
  private sequence = 0;
  private frame: ((element: ReactNode) => ReactNode) | undefined;

  constructor(options: { routes?: readonly RouteDefinition<Routes>[]; registry?: Registry } = {}) {
    this.registry = options.registry ?? appRegistry;
    if (options.routes) this.setRoutes(options.routes);
  }

  private readonly registry: Registry;

  /** Installs the named-route table; names later in the list do not override earlier ones. */
  setRoutes(routes: readonly RouteDefinition<Routes>[]): void {
    this.routes = new Map();
    for (const route of routes)
      if (!this.routes.has(route.name)) this.routes.set(route.name, route);
  }

  /**
   * Screens put on the stack from now on are drawn inside `frame` (the toolkit's theme, once its
   * code is there). Those already on the stack keep theirs: a new frame around them would remount
   * them, losing what the inspector typed.
   */
  frameScreens(frame: (element: ReactNode) => ReactNode): void {
    this.frame = frame;
  }

  get currentRoute(): string {
    return this.top?.name ?? '';
  }

  get depth(): number {
    return this.stack.value.length;
  }

  /** True when there is a screen below the top one (a back arrow has somewhere to go). */
  get canPop(): boolean {
    return this.depth > 1;
  }

  private get top(): StackEntry | undefined {
    const entries = this.stack.value;
    return entries[entries.length - 1];
  }

  toNamed<N extends RouteNameOf<Routes>, R = unknown>(
    name: N,
    ...argument: RouteArgument<Routes[N]>
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve, reject) => {
      const entry = this.openNamed(
        name,
        argument[0],
        (result) => resolve(result as R | undefined),
        reject,
      );
      if (entry) this.stack.value = [...this.stack.value, entry];
    });
  }

  push<R = unknown>(screen: ScreenObject): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.screenEntry(screen, (result) => resolve(result as R | undefined));
      this.stack.value = [...this.stack.value, entry];
    });
  }

  replace(screen: ScreenObject): void {
    const old = this.top;
    const entry = this.screenEntry(screen, (result) => old?.complete(result));
    if (!old) {
      this.stack.value = [entry];
      return;
    }
    this.stack.value = [...this.stack.value.slice(0, -1), entry];
    // The replaced screen's caller hears the result the replacement is popped with.
    this.registry.removeOwnedBy(old.id);
  }

  async whenReady(name: RouteNameOf<Routes>): Promise<void> {
    await this.routes.get(name)?.load?.();
  }

  offAllNamed<N extends RouteNameOf<Routes>>(name: N, ...argument: RouteArgument<Routes[N]>): void {
    const route = this.routes.get(name);
    if (!route) {
      log(`Navigator: unknown route ${name}, staying on ${this.currentRoute || 'nothing'}`);
      return;
    }
    // Build the new screen before touching the stack, so a bad argument leaves the app where it was.
    const element = this.buildElement(route, argument[0]);
    if (element === failedBuild) return;
    const old = this.stack.value;
    // Release the old routes first: when the new route is one of them (e.g. login again), its bindings
    // must register fresh objects rather than find the ones about to be removed.
    this.stack.value = [];
    for (const entry of [...old].reverse()) this.release(entry, undefined);
    const id = this.nextId(name);
    this.runBindings(route, id);
    this.stack.value = [this.makeEntry(id, name, element, () => undefined)];
  }

  pop(result?: unknown): void {
    const entries = this.stack.value;
    if (entries.length <= 1) {
      log('Navigator: nothing to pop below the first screen');
      return;
    }
    const top = entries[entries.length - 1];
    this.stack.value = entries.slice(0, -1);
    this.release(top, result);
  }

  interceptBack(interceptor: BackInterceptor): () => void {
    const top = this.top;
    if (!top) return () => undefined;
    top.interceptors.push(interceptor);
    // Listeners (the history guard) need to know back now does something here.
    this.stack.refresh();
    return () => {
      const at = top.interceptors.lastIndexOf(interceptor);
      if (at < 0) return;
      top.interceptors.splice(at, 1);
      this.stack.refresh();
    };
  }

  /** True when a back action would do something here (an interceptor asks, or a screen can pop). */
  get handlesBack(): boolean {
    const top = this.top;
    return !!top && (top.interceptors.length > 0 || this.depth > 1);
  }

  async back(): Promise<void> {
    const top = this.top;
    if (!top) return;
    const interceptor = top.interceptors[top.interceptors.length - 1];
    if (interceptor && !(await interceptor())) return;
    // The interceptor may have navigated itself; only pop the screen it was asked about.
    if (this.top === top) this.pop();
  }

  private openNamed(
    name: string,
    argument: unknown,
    complete: (result: unknown) => void,
    fail: (error: unknown) => void,
  ): StackEntry | undefined {
    const route = this.routes.get(name);
    if (!route) {
      log(`Navigator: unknown route ${name}, staying on ${this.currentRoute || 'nothing'}`);
      complete(undefined);
      return undefined;
    }
    const element = this.buildElement(route, argument, fail);
    if (element === failedBuild) return undefined;
    const id = this.nextId(name);
    this.runBindings(route, id);
    return this.makeEntry(id, name, element, complete);
  }

  /**
   * Building only describes the screen (the component is created when drawn), so it can run before the
   * bindings; doing it first checks the argument before anything is registered.
   */
  private buildElement(
    route: RouteDefinition<Routes>,
    argument: unknown,
    fail?: (error: unknown) => void,
  ): ReactNode | typeof failedBuild {
    try {
      return route.build(argument);
    } catch (error) {
      log(`Navigator: cannot build ${route.name}: ${String(error)}`);
      fail?.(error);
      return failedBuild;
    }
  }

  private runBindings(route: RouteDefinition<Routes>, id: string): void {
    this.registry.withOwner(id, () => {
      for (const binding of route.bindings ?? []) binding.dependencies();
    });
  }

  private screenEntry(screen: ScreenObject, complete: (result: unknown) => void): StackEntry {
    const name = screen.name ?? '';
    return this.makeEntry(this.nextId(name || 'screen'), name, screen.element, complete);
  }

  private makeEntry(
    id: string,
    name: string,
    element: ReactNode,
    complete: (result: unknown) => void,
  ): StackEntry {
    let done = false;
    return {
      id,
      name,
      element: this.frame ? this.frame(element) : element,
      interceptors: [],
      complete: (result) => {
        if (done) return;
        done = true;
        complete(result);
      },
    };
  }

  /** A route leaving the stack takes its binding registrations with it (close hooks run). */
  private release(entry: StackEntry, result: unknown): void {
    this.registry.removeOwnedBy(entry.id);
    entry.complete(result);
  }

  private nextId(name: string): string {
    this.sequence += 1;
    return `${name}#${this.sequence}`;
  }
}

const failedBuild = Symbol('failedBuild');
