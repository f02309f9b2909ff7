import { StackNavigator } from '../platform/navigator/navigator';
import type { RouteDefinition } from '../platform/navigator/types';
import { Registry } from '../platform/registry/registry';

export interface NavigatorFixture {
  navigator: StackNavigator;
  registry: Registry;
}

/**
 * A navigator over `routes` with a registry of its own (unless one is given), its stack replaced
 * by `at` when given. A route given by name alone builds nothing: most tests only look at names.
 */
export function navigatorFixture(options: {
  routes: readonly (string | RouteDefinition)[];
  at?: string;
  registry?: Registry;
}): NavigatorFixture {
  const registry = options.registry ?? new Registry();
  const navigator = new StackNavigator({
    registry,
    routes: options.routes.map((route) =>
      typeof route === 'string' ? { name: route, build: () => null } : route,
    ),
  });
  if (options.at !== undefined) navigator.offAllNamed(options.at);
  return { navigator, registry };
}
