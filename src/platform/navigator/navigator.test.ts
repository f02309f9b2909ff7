/*
 * Drives a StackNavigator over its own Registry without a browser. Each case calls setup() for a
 * fresh pair, puts a first screen up with offAllNamed, navigates, and then checks the stack, the
 * promise a push returned, or the registry. Screens are plain strings, so an element can be
 * compared directly to show which builder or frame produced it. The nested back-action group
 * awaits back() before looking at the stack, because an interceptor may answer through a promise.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../registry/registry';
import { StackNavigator } from './navigator';
import type { RouteDefinition } from './types';
import { captureLogPerTest } from '../../testing/log_capture';

/**
 * The flag makes the close hook visible: a test keeps the instance and reads `closed` once its
 * route has left the stack.
 */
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

/** The navigator knows no app; these routes stand in for a table, one of them with an argument. */
type TestRoutes = {
  '/splash': undefined;
  '/login': undefined;
  '/assignments': undefined;
  '/checklist': Assignment;
  '/shell': undefined;
  /** Named but left out of the table, as a route whose screen is not built yet. */
  '/notifications': undefined;
};

/**
 * The bindings close over the same registry the navigator is given. runBindings calls them inside
 * withOwner, which is how a registration gets tied to the id of the stack entry that caused it.
 */
function setup() {
  const registry = new Registry();
  const routes: RouteDefinition<TestRoutes>[] = [
    { name: '/splash', build: () => 'splash' },
    {
      name: '/login',
      build: () => 'login',
      bindings: [
        { dependencies: () => registry.lazyPut(LoginController, () => new LoginController()) },
      ],
    },
    {
      name: '/assignments',
      build: () => 'assignments',
      bindings: [
        {
          // An instance that is already registered is left in place, so opening this route does
          // not swap the object other screens hold.
          dependencies: () => {
            if (!registry.isRegistered(ApiService))
              registry.put(ApiService, new ApiService(), { permanent: true });
          },
        },
      ],
    },
    {
      name: '/checklist',
      build: (argument) => {
        // The check is on the class, not the shape, so `{ id: 7 }` is refused too. The throw is
        // caught in buildElement, which logs it and hands it to the caller's reject if there is
        // one.
        if (!(argument instanceof Assignment))
          throw new TypeError('expected an InspectionAssignment');
        return `checklist ${argument.id}`;
      },
    },
    { name: '/shell', build: () => 'shell' },
  ];
  const navigator = new StackNavigator<TestRoutes>({ routes, registry });
  return { registry, navigator };
}

/**
 * Bottom screen first, so the last name is the one showing.
 */
const names = (navigator: StackNavigator<TestRoutes>) =>
  navigator.stack.value.map((entry) => entry.name);

const logs = captureLogPerTest();

describe('StackNavigator', () => {
  it('pushes named routes and screen objects and resolves each push with its pop result', async () => {
    const { navigator } = setup();
    navigator.offAllNamed('/shell');
    // The promise's executor runs during the call, so the entry is on the stack before anything is
    // awaited and can be checked on the next line.
    const named: Promise<string | undefined> = navigator.toNamed('/checklist', new Assignment(7));
    expect(navigator.currentRoute).toBe('/checklist');
    expect(navigator.stack.value[1].element).toBe('checklist 7');

    const dialog = navigator.push<boolean>({ element: 'dialog' });
    // A screen object without a name is stored under the empty string.
    expect(navigator.currentRoute).toBe('');
    // Pops complete from the top down: this one settles only the dialog's promise, and `named`
    // stays pending until the second pop.
    navigator.pop(true);
    await expect(dialog).resolves.toBe(true);

    navigator.pop('done');
    await expect(named).resolves.toBe('done');
    expect(names(navigator)).toEqual(['/shell']);
  });

  it('draws screens put on the stack after frameScreens in the frame, and leaves earlier ones as they are', () => {
    const { navigator } = setup();
    navigator.offAllNamed('/login');
    // Only stores the function; makeEntry applies it when an entry is created, so the entry
    // already there is untouched.
    navigator.frameScreens((element) => `themed(${String(element)})`);
    // The screen already shown keeps its element: a new frame around it would remount it.
    expect(navigator.stack.value[0].element).toBe('login');
    void navigator.toNamed('/checklist', new Assignment(3));
    void navigator.push({ element: 'dialog' });
    // Takes the dialog's place rather than adding a screen, so three entries remain, and the new
    // one is framed like a push.
    navigator.replace({ element: 'summary' });
    expect(navigator.stack.value.map((entry) => entry.element)).toEqual([
      'login',
      'themed(checklist 3)',
      'themed(summary)',
    ]);
    navigator.offAllNamed('/shell');
    expect(navigator.stack.value.map((entry) => entry.element)).toEqual(['themed(shell)']);
  });

  it('keeps the first screen when asked to pop it', () => {
    const { navigator } = setup();
    navigator.offAllNamed('/splash');
    expect(navigator.canPop).toBe(false);
    // With a depth of 1, pop logs and returns before it changes the stack.
    navigator.pop();
    expect(names(navigator)).toEqual(['/splash']);
  });

  it('replaces the top screen and hands the replacement result to the original caller', async () => {
    const { navigator } = setup();
    navigator.offAllNamed('/shell');
    const checklist = navigator.push({ name: 'ChecklistScreen', element: 'checklist' });
    // The replacement's completion forwards to the old entry's, so popping the summary with
    // 'finished' settles the promise that pushing the checklist returned.
    navigator.replace({ name: 'InspectionSummaryScreen', element: 'summary' });
    expect(names(navigator)).toEqual(['/shell', 'InspectionSummaryScreen']);
    navigator.pop('finished');
    await expect(checklist).resolves.toBe('finished');
  });

  it('removes binding registrations with their close hooks when the route leaves the stack', () => {
    const { navigator, registry } = setup();
    navigator.offAllNamed('/login');
    // Fetched while the route is on the stack, because its registration is gone after the next
    // navigation.
    const first = registry.find(LoginController);

    navigator.offAllNamed('/shell');
    expect(registry.isRegistered(LoginController)).toBe(false);
    expect(first.closed).toBe(true);

    navigator.offAllNamed('/login');
    const second = registry.find(LoginController);
    expect(second).not.toBe(first);
  });

  it('gives a route opened again over itself fresh registrations', () => {
    const { navigator, registry } = setup();
    navigator.offAllNamed('/login');
    const first = registry.find(LoginController);
    // Same name, new entry: the ids are '/login#1' and '/login#2'. The first is released before
    // the bindings run for the second; in the other order the binding would meet the old
    // registration.
    navigator.offAllNamed('/login');
    expect(first.closed).toBe(true);
    const second = registry.find(LoginController);
    expect(second).not.toBe(first);
    expect(second.closed).toBe(false);
  });

  it('keeps permanent registrations made by a binding after its route is popped', async () => {
    const { navigator, registry } = setup();
    navigator.offAllNamed('/shell');
    // Put before the route opens and outside any binding, so the binding's isRegistered check
    // finds it and the identity checks below compare against this object.
    const existing = registry.put(ApiService, new ApiService(), { permanent: true });
    const pushed = navigator.toNamed('/assignments');
    expect(registry.find(ApiService)).toBe(existing);
    navigator.pop();
    await pushed;
    expect(registry.find(ApiService)).toBe(existing);
  });

  it('completes the pushes of screens removed by a stack replacement', async () => {
    const { navigator } = setup();
    navigator.offAllNamed('/shell');
    const pushed = navigator.push({ element: 'x' });
    // Releasing the old entries completes each with undefined, so a caller awaiting a removed
    // screen is not left hanging.
    navigator.offAllNamed('/login');
    await expect(pushed).resolves.toBeUndefined();
  });

  // The name is in TestRoutes, so both calls compile, but it is absent from the table. The two
  // methods look routes up separately, hence a run for each.
  it.each([
    ['toNamed', (n: StackNavigator<TestRoutes>) => void n.toNamed('/notifications')],
    ['offAllNamed', (n: StackNavigator<TestRoutes>) => n.offAllNamed('/notifications')],
  ])('logs an unknown route and stays put (%s)', (_kind, go) => {
    const { navigator } = setup();
    navigator.offAllNamed('/shell');
    go(navigator);
    expect(names(navigator)).toEqual(['/shell']);
    expect(logs.text()).toContain('unknown route /notifications');
  });

  it('shows nothing when a builder rejects its argument, before any binding runs', async () => {
    const { navigator } = setup();
    navigator.offAllNamed('/shell');
    // A look-alike record passes the compiler (types are structural); the builder's check refuses it.
    await expect(navigator.toNamed('/checklist', { id: 7 })).rejects.toThrow(TypeError);
    // @ts-expect-error not an Assignment
    navigator.offAllNamed('/checklist', 'not an assignment');
    // offAllNamed gives buildElement no fail callback, so its refusal is logged rather than thrown
    // and the call above needs no catch.
    expect(names(navigator)).toEqual(['/shell']);
  });

  describe('back action', () => {
    it('pops when nothing intercepts and does nothing on the first screen', async () => {
      const { navigator } = setup();
      navigator.offAllNamed('/shell');
      expect(navigator.handlesBack).toBe(false);
      await navigator.back();
      expect(names(navigator)).toEqual(['/shell']);

      void navigator.push({ name: 'A', element: 'a' });
      expect(navigator.handlesBack).toBe(true);
      await navigator.back();
      expect(names(navigator)).toEqual(['/shell']);
    });

    it.each([
      [false, ['/shell', 'Checklist']],
      [true, ['/shell']],
    ])('asks the top screen interceptor (allow=%s)', async (allow, expected) => {
      const { navigator } = setup();
      navigator.offAllNamed('/shell');
      void navigator.push({ name: 'Checklist', element: 'c' });
      // Counted so that a refusal is known to come from the interceptor, asked exactly once for
      // one back action.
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
      navigator.offAllNamed('/shell');
      // An interceptor belongs to whichever screen is on top when it is registered, here the
      // shell; it is not consulted while 'A' covers it.
      navigator.interceptBack(() => false);
      void navigator.push({ name: 'A', element: 'a' });
      const remove = navigator.interceptBack(() => false);
      await navigator.back();
      expect(navigator.currentRoute).toBe('A');
      remove();
      await navigator.back();
      expect(names(navigator)).toEqual(['/shell']);
      // The shell's own interceptor still refuses on the first screen.
      expect(navigator.handlesBack).toBe(true);
    });

    it('does not pop a second screen when the interceptor navigated itself', async () => {
      const { navigator } = setup();
      navigator.offAllNamed('/shell');
      void navigator.push({ name: 'A', element: 'a' });
      void navigator.push({ name: 'B', element: 'b' });
      // Pops 'B' itself and then allows the action. back() compares the current top with the
      // screen it asked about, finds 'A' instead, and skips its own pop; otherwise only '/shell'
      // would remain.
      navigator.interceptBack(() => {
        navigator.pop('from dialog');
        return true;
      });
      await navigator.back();
      expect(names(navigator)).toEqual(['/shell', 'A']);
    });
  });
});
