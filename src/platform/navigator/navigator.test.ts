import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../log/log';
import { Registry } from '../registry/registry';
import { StackNavigator } from './navigator';
import type { RouteDefinition } from './types';

class LoginController {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}
class ApiService {}

class Assignment {
  constructor(readonly id: number) {}
}

function setup() {
  const registry = new Registry();
  const routes: RouteDefinition[] = [
    { name: '/splash_screen', build: () => 'splash' },
    {
      name: '/login_screen',
      build: () => 'login',
      bindings: [
        { dependencies: () => registry.lazyPut(LoginController, () => new LoginController()) },
      ],
    },
    {
      name: '/assignments_screen',
      build: () => 'assignments',
      bindings: [
        {
          dependencies: () => {
            if (!registry.isRegistered(ApiService))
              registry.put(ApiService, new ApiService(), { permanent: true });
          },
        },
      ],
    },
    {
      name: '/checklist_screen',
      build: (argument) => {
        if (!(argument instanceof Assignment))
          throw new TypeError('expected an InspectionAssignment');
        return `checklist ${argument.id}`;
      },
    },
    { name: '/app_navigation_screen', build: () => 'shell' },
  ];
  const navigator = new StackNavigator({ routes, registry });
  return { registry, navigator };
}

const names = (navigator: StackNavigator) => navigator.stack.value.map((entry) => entry.name);

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  logs.stop();
});

describe('StackNavigator', () => {
  it('pushes named routes and screen objects and resolves each push with its pop result', async () => {
    const { navigator } = setup();
    navigator.offAllNamed('/app_navigation_screen');
    const named = navigator.toNamed<string>('/checklist_screen', new Assignment(7));
    expect(navigator.currentRoute).toBe('/checklist_screen');
    expect(navigator.stack.value[1].element).toBe('checklist 7');

    const dialog = navigator.push<boolean>({ element: 'dialog' });
    expect(navigator.currentRoute).toBe('');
    navigator.pop(true);
    await expect(dialog).resolves.toBe(true);

    navigator.pop('done');
    await expect(named).resolves.toBe('done');
    expect(names(navigator)).toEqual(['/app_navigation_screen']);
  });

  it('keeps the first screen when asked to pop it', () => {
    const { navigator } = setup();
    navigator.offAllNamed('/splash_screen');
    expect(navigator.canPop).toBe(false);
    navigator.pop();
    expect(names(navigator)).toEqual(['/splash_screen']);
  });

  it('replaces the top screen and hands the replacement result to the original caller', async () => {
    const { navigator } = setup();
    navigator.offAllNamed('/app_navigation_screen');
    const checklist = navigator.push({ name: 'ChecklistScreen', element: 'checklist' });
    navigator.replace({ name: 'InspectionSummaryScreen', element: 'summary' });
    expect(names(navigator)).toEqual(['/app_navigation_screen', 'InspectionSummaryScreen']);
    navigator.pop('finished');
    await expect(checklist).resolves.toBe('finished');
  });

  it('removes binding registrations with their close hooks when the route leaves the stack', () => {
    const { navigator, registry } = setup();
    navigator.offAllNamed('/login_screen');
    const first = registry.find(LoginController);

    navigator.offAllNamed('/app_navigation_screen');
    expect(registry.isRegistered(LoginController)).toBe(false);
    expect(first.closed).toBe(true);

    navigator.offAllNamed('/login_screen');
    const second = registry.find(LoginController);
    expect(second).not.toBe(first);
  });

  it('gives a route opened again over itself fresh registrations', () => {
    const { navigator, registry } = setup();
    navigator.offAllNamed('/login_screen');
    const first = registry.find(LoginController);
    navigator.offAllNamed('/login_screen');
    expect(first.closed).toBe(true);
    const second = registry.find(LoginController);
    expect(second).not.toBe(first);
    expect(second.closed).toBe(false);
  });

  it('keeps permanent registrations made by a binding after its route is popped', async () => {
    const { navigator, registry } = setup();
    navigator.offAllNamed('/app_navigation_screen');
    const existing = registry.put(ApiService, new ApiService(), { permanent: true });
    const pushed = navigator.toNamed('/assignments_screen');
    expect(registry.find(ApiService)).toBe(existing);
    navigator.pop();
    await pushed;
    expect(registry.find(ApiService)).toBe(existing);
  });

  it('completes the pushes of screens removed by a stack replacement', async () => {
    const { navigator } = setup();
    navigator.offAllNamed('/app_navigation_screen');
    const pushed = navigator.push({ element: 'x' });
    navigator.offAllNamed('/login_screen');
    await expect(pushed).resolves.toBeUndefined();
  });

  it.each([
    ['toNamed', (n: StackNavigator) => void n.toNamed('/notification_screen')],
    ['offAllNamed', (n: StackNavigator) => n.offAllNamed('/notification_screen')],
  ])('logs an unknown route and stays put (%s)', (_kind, go) => {
    const { navigator } = setup();
    navigator.offAllNamed('/app_navigation_screen');
    go(navigator);
    expect(names(navigator)).toEqual(['/app_navigation_screen']);
    expect(logs.text()).toContain('unknown route /notification_screen');
  });

  it('shows nothing when a builder rejects its argument, before any binding runs', async () => {
    const { navigator } = setup();
    navigator.offAllNamed('/app_navigation_screen');
    await expect(navigator.toNamed('/checklist_screen', { id: 7 })).rejects.toThrow(TypeError);
    navigator.offAllNamed('/checklist_screen', 'not an assignment');
    expect(names(navigator)).toEqual(['/app_navigation_screen']);
  });

  describe('back action', () => {
    it('pops when nothing intercepts and does nothing on the first screen', async () => {
      const { navigator } = setup();
      navigator.offAllNamed('/app_navigation_screen');
      expect(navigator.handlesBack).toBe(false);
      await navigator.back();
      expect(names(navigator)).toEqual(['/app_navigation_screen']);

      void navigator.push({ name: 'A', element: 'a' });
      expect(navigator.handlesBack).toBe(true);
      await navigator.back();
      expect(names(navigator)).toEqual(['/app_navigation_screen']);
    });

    it.each([
      [false, ['/app_navigation_screen', 'Checklist']],
      [true, ['/app_navigation_screen']],
    ])('asks the top screen interceptor (allow=%s)', async (allow, expected) => {
      const { navigator } = setup();
      navigator.offAllNamed('/app_navigation_screen');
      void navigator.push({ name: 'Checklist', element: 'c' });
      let asked = 0;
      navigator.interceptBack(async () => {
        asked++;
        return allow;
      });
      await navigator.back();
      expect(asked).toBe(1);
      expect(names(navigator)).toEqual(expected);
    });

    it('uses only the interceptor of the top screen and forgets removed ones', async () => {
      const { navigator } = setup();
      navigator.offAllNamed('/app_navigation_screen');
      navigator.interceptBack(() => false);
      void navigator.push({ name: 'A', element: 'a' });
      const remove = navigator.interceptBack(() => false);
      await navigator.back();
      expect(navigator.currentRoute).toBe('A');
      remove();
      await navigator.back();
      expect(names(navigator)).toEqual(['/app_navigation_screen']);
      // The shell's own interceptor still refuses on the first screen.
      expect(navigator.handlesBack).toBe(true);
    });

    it('does not pop a second screen when the interceptor navigated itself', async () => {
      const { navigator } = setup();
      navigator.offAllNamed('/app_navigation_screen');
      void navigator.push({ name: 'A', element: 'a' });
      void navigator.push({ name: 'B', element: 'b' });
      navigator.interceptBack(() => {
        navigator.pop('from dialog');
        return true;
      });
      await navigator.back();
      expect(names(navigator)).toEqual(['/app_navigation_screen', 'A']);
    });
  });
});
