import { afterEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../../../core/services/api_service';
import { UserDao } from '../../../../data/local/user_dao';
import type { StackNavigator } from '../../../../platform/navigator/navigator';
import { registry } from '../../../../platform/registry/registry';
import { navigatorFixture } from '../../../../testing/navigator_fixture';
import { InspectionBinding } from '../../../inspection/domain/binding/inspection_binding';
import { LoginController } from '../../controllers/login_controller';
import { LoginBinding } from './login_binding';

const screen = () => null;

function navigatorWithBindings(): StackNavigator {
  // Bindings register in the app-wide registry, as they do in the app.
  return navigatorFixture({
    registry,
    routes: [
      { name: '/login_screen', build: screen, bindings: [new LoginBinding()] },
      '/app_navigation_screen',
      { name: '/assignments_screen', build: screen, bindings: [new InspectionBinding()] },
    ],
  }).navigator;
}

afterEach(() => registry.reset());

describe('route bindings', () => {
  it('builds the LoginController at first lookup and releases it when the login route leaves', () => {
    const navigator = navigatorWithBindings();
    navigator.offAllNamed('/login_screen');
    const first = registry.find(LoginController);
    first.emailController.text = 'ada@council.example';
    navigator.offAllNamed('/app_navigation_screen');
    expect(registry.isRegistered(LoginController)).toBe(false);
    expect(first.emailController.isDisposed).toBe(true);
    expect(first.passwordController.isDisposed).toBe(true);

    navigator.offAllNamed('/login_screen');
    const second = registry.find(LoginController);
    expect(second).not.toBe(first);
    expect(second.emailController.text).toBe('');
  });

  it('registers a permanent ApiService for the assignments route only when none exists', () => {
    const navigator = navigatorWithBindings();
    const existing = new ApiService(new UserDao(), { baseUrl: 'http://127.0.0.1:1' });
    registry.put(ApiService, existing, { permanent: true });
    navigator.offAllNamed('/assignments_screen');
    expect(registry.find(ApiService)).toBe(existing);

    registry.reset();
    navigator.offAllNamed('/assignments_screen');
    const built = registry.find(ApiService);
    navigator.offAllNamed('/app_navigation_screen');
    expect(registry.find(ApiService)).toBe(built);
  });
});
