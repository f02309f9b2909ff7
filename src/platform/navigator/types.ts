import type { ReactNode } from 'react';

/** Route name → the argument type its builder reads (`undefined` for none). */
export type RouteMap = Record<string, unknown>;

/** The route names of a map. */
export type RouteNameOf<Routes extends RouteMap> = keyof Routes & string;

/**
 * The argument part of a named navigation: left out for a route that reads none, required for one
 * that reads something, so a wrong or missing argument does not compile.
 */
export type RouteArgument<A> = undefined extends A ? [argument?: A] : [argument: A];

/** Runs before a named route's screen is built; registers what the screen needs. */
export interface RouteBinding {
  dependencies(): void;
}

/** One entry of the named-route table. */
export interface RouteDefinition<Routes extends RouteMap = RouteMap> {
  name: RouteNameOf<Routes>;
  /**
   * Builds the screen; throws a TypeError when the argument has the wrong type. The argument is
   * checked here as well, since a value typed at compile time can still be anything at run time.
   */
  build(argument: unknown): ReactNode;
  bindings?: RouteBinding[];
  /**
   * Fetches the code `build` and the bindings use, for a screen kept out of the first chunk. The
   * navigator never waits on it itself: whoever opens the route awaits `whenReady` first.
   */
  load?: () => Promise<unknown>;
}

/** A screen pushed directly, without the route table. */
export interface ScreenObject {
  /** Shown as the current route's name; screen objects have none in the table. */
  name?: string;
  element: ReactNode;
}

/** Answers true to let the back action through, false to refuse it. */
export type BackInterceptor = () => boolean | Promise<boolean>;

/** A stack navigator over named routes (typed by `Routes`) and screen objects. */
export interface AppNavigator<Routes extends RouteMap = RouteMap> {
  /** Name of the top route; screen objects report their own name or "". */
  readonly currentRoute: string;
  /** Pushes a named route (its bindings run first); resolves with the result it is popped with. */
  toNamed<N extends RouteNameOf<Routes>, R = unknown>(
    name: N,
    ...argument: RouteArgument<Routes[N]>
  ): Promise<R | undefined>;
  /** Pushes a screen object; resolves with the result it is popped with. */
  push<R = unknown>(screen: ScreenObject): Promise<R | undefined>;
  /** Replaces the top screen with a screen object. */
  replace(screen: ScreenObject): void;
  /** Resolves once the named route's code has arrived; at once for a route in the first chunk. */
  whenReady(name: RouteNameOf<Routes>): Promise<void>;
  /** Replaces the whole stack with a named route. */
  offAllNamed<N extends RouteNameOf<Routes>>(name: N, ...argument: RouteArgument<Routes[N]>): void;
  /** Pops the top screen, completing its push with `result`. */
  pop(result?: unknown): void;
  /** Registers a back interceptor for the screen at the top while it stays there; answers a remover. */
  interceptBack(interceptor: BackInterceptor): () => void;
  /** Runs the system back action (browser/Android back button map here). */
  back(): Promise<void>;
}
