import type { ReactNode } from 'react';

/** Runs before a named route's screen is built; registers what the screen needs. */
export interface RouteBinding {
  dependencies(): void;
}

/** One entry of the named-route table. */
export interface RouteDefinition {
  name: string;
  /** Builds the screen; throws a TypeError when the argument has the wrong type. */
  build(argument: unknown): ReactNode;
  bindings?: RouteBinding[];
}

/** A screen pushed directly, without the route table. */
export interface ScreenObject {
  /** Shown as the current route's name; screen objects have none in the table. */
  name?: string;
  element: ReactNode;
}

/** Answers true to let the back action through, false to refuse it. */
export type BackInterceptor = () => boolean | Promise<boolean>;

/** A stack navigator over named routes and screen objects. */
export interface AppNavigator {
  /** Name of the top route; screen objects report their own name or "". */
  readonly currentRoute: string;
  /** Pushes a named route (its bindings run first); resolves with the result it is popped with. */
  toNamed<R = unknown>(name: string, argument?: unknown): Promise<R | undefined>;
  /** Pushes a screen object; resolves with the result it is popped with. */
  push<R = unknown>(screen: ScreenObject): Promise<R | undefined>;
  /** Replaces the top screen with a screen object. */
  replace(screen: ScreenObject): void;
  /** Replaces the whole stack with a named route. */
  offAllNamed(name: string, argument?: unknown): void;
  /** Pops the top screen, completing its push with `result`. */
  pop(result?: unknown): void;
  /** Registers a back interceptor for the screen at the top while it stays there; answers a remover. */
  interceptBack(interceptor: BackInterceptor): () => void;
  /** Runs the system back action (browser/Android back button map here). */
  back(): Promise<void>;
}
