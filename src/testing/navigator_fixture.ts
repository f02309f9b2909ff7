import { StackNavigator } from '../platform/navigator/navigator';
import type { RouteDefinition, RouteMap, RouteNameOf } from '../platform/navigator/types';
import { Registry } from '../platform/registry/registry';
import type { RouteArgs } from '../routes/route_args';

export interface NavigatorFixture<Routes extends RouteMap = RouteArgs> {
  navigator: StackNavigator<Routes>;
  registry: Registry;
}

/**
 * A navigator over `routes` with a registry of its own (unless one is given), its stack replaced
 * by `at` when given. A route given by name alone builds nothing: most tests only look at names.
 */
export function navigatorFixture<Routes extends RouteMap = RouteArgs>(options: {
  routes: readonly (RouteNameOf<Routes> | RouteDefinition<Routes>)[];
  at?: RouteNameOf<Routes>;
  registry?: Registry;
}): NavigatorFixture<Routes> {
  const registry = options.registry ?? new Registry();
  const navigator = new StackNavigator<Routes>({
    registry,
    routes: options.routes.map((route) =>
      typeof route === 'string' ? { name: route, build: () => null } : route,
    ),
  });
  // The routes a fixture opens first read no argument.
  if (options.at !== undefined) (navigator as StackNavigator<RouteMap>).offAllNamed(options.at);
  return { navigator, registry };
}
