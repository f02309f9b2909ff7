import { expect, it } from 'vitest';
import { InspectionAssignment } from '../features/inspection/models/inspection_model';
import { StackNavigator } from '../platform/navigator/navigator';
import { Registry } from '../platform/registry/registry';
import type { RouteArgs } from './route_args';
import { RouteNames } from './route_names';

// The calls marked @ts-expect-error are the point: `tsc -b` fails if any of them starts to compile.

function navigator(): StackNavigator<RouteArgs> {
  const nav = new StackNavigator<RouteArgs>({
    registry: new Registry(),
    routes: [
      { name: RouteNames.appNavigationScreen, build: () => 'shell' },
      {
        name: RouteNames.checklistScreen,
        build: (argument) => {
          if (!(argument instanceof InspectionAssignment))
            throw new TypeError('expected an InspectionAssignment');
          return `checklist ${argument.id}`;
        },
      },
    ],
  });
  nav.offAllNamed(RouteNames.appNavigationScreen);
  return nav;
}

it('opens the checklist route with an assignment', () => {
  const nav = navigator();
  void nav.toNamed(RouteNames.checklistScreen, new InspectionAssignment({ id: 'A-7' }));
  expect(nav.stack.value.map((entry) => entry.element)).toEqual(['shell', 'checklist A-7']);
});

it('refuses a wrong or missing argument at compile time, and the builder still refuses it at run time', async () => {
  const nav = navigator();
  // @ts-expect-error the checklist route needs its assignment
  await expect(nav.toNamed(RouteNames.checklistScreen)).rejects.toThrow(TypeError);
  // @ts-expect-error a look-alike record is not an InspectionAssignment
  await expect(nav.toNamed(RouteNames.checklistScreen, { id: 'A-7' })).rejects.toThrow(TypeError);
  // @ts-expect-error the checklist route needs its assignment
  nav.offAllNamed(RouteNames.checklistScreen);
  expect(nav.stack.value.map((entry) => entry.element)).toEqual(['shell']);
});

it('refuses an argument for a route that reads none, and a name outside the table', () => {
  const nav = navigator();
  // @ts-expect-error the shell reads no argument
  nav.offAllNamed(RouteNames.appNavigationScreen, new InspectionAssignment({ id: 'A-7' }));
  // @ts-expect-error not a route of the app
  nav.offAllNamed('/settings');
  expect(nav.currentRoute).toBe(RouteNames.appNavigationScreen);
});
