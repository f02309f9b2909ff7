/*
 * Checks what the route bindings leave in the registry as routes come and go: the login controller
 * lives as long as its route, while the API service outlives the route that registered it. Each
 * test moves a navigator between routes with `offAllNamed` and looks up the result in the
 * registry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../../../core/services/api_service';
import { UserDao } from '../../../../data/local/user_dao';
import type { StackNavigator } from '../../../../platform/navigator/navigator';
import { registry } from '../../../../platform/registry/registry';
import { navigatorFixture } from '../../../../testing/navigator_fixture';
import { InspectionBinding } from '../../../inspection/domain/binding/inspection_binding';
import { LoginController } from '../../controllers/login_controller';
import { LoginBinding } from './login_binding';
import type { RouteArgs } from '../../../../routes/route_args';
import { RouteNames } from '../../../../routes/route_names';

const screen = () => null;

function navigatorWithBindings(): StackNavigator<RouteArgs> {
  // Bindings register in the app-wide registry, as they do in the app.
  return navigatorFixture({
    registry,
    routes: [
      { name: RouteNames.loginScreen, build: screen, bindings: [new LoginBinding()] },
      RouteNames.appNavigationScreen,
      { name: RouteNames.assignmentsScreen, build: screen, bindings: [new InspectionBinding()] },
    ],
  }).navigator;
}

// The registry is shared by the whole module, so whatever one test registers, permanent entries
// included, would otherwise be found by the next.
afterEach(() => registry.reset());

describe('route bindings', () => {
  it('builds the LoginController at first lookup and releases it when the login route leaves', () => {
    const navigator = navigatorWithBindings();
    navigator.offAllNamed(RouteNames.loginScreen);
    // The binding has only registered a factory so far; this lookup builds the controller.
    const first = registry.find(LoginController);
    first.emailController.text = 'ada@council.example';
    navigator.offAllNamed(RouteNames.appNavigationScreen);
    expect(registry.isRegistered(LoginController)).toBe(false);
    expect(first.emailController.isClosed).toBe(true);
    expect(first.passwordController.isClosed).toBe(true);

    navigator.offAllNamed(RouteNames.loginScreen);
    const second = registry.find(LoginController);
    // Both checks matter: a new instance, and none of the address typed into the first one.
    expect(second).not.toBe(first);
    expect(second.emailController.text).toBe('');
  });

  it('registers a permanent ApiService for the assignments route only when none exists', () => {
    const navigator = navigatorWithBindings();
    const existing = new ApiService(new UserDao(), { baseUrl: 'http://127.0.0.1:1' });
    registry.put(ApiService, existing, { permanent: true });
    navigator.offAllNamed(RouteNames.assignmentsScreen);
    expect(registry.find(ApiService)).toBe(existing);

    // Removes the permanent service as well, so the binding now has to supply one itself.
    registry.reset();
    navigator.offAllNamed(RouteNames.assignmentsScreen);
    const built = registry.find(ApiService);
    navigator.offAllNamed(RouteNames.appNavigationScreen);
    // A service tied to the route would be gone by now, as the login controller is in the test
    // above.
    expect(registry.find(ApiService)).toBe(built);
  });
});
