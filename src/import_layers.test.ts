/*
 * Lints one-line sources with the project's own ESLint setup and compares the layer messages that
 * come back. One table lists imports that must be refused and with which message, the next lists
 * imports that must pass, and the last covers route names written as string literals. The tables
 * belong together: a pattern made wider to satisfy the first can break the second, so a changed
 * rule should be tried against both.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The layer rules are regular expressions spread over blocks whose order decides which one a file
// gets; these cases lint one import at a made-up path and read which message, if any, comes back.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Shared by all cases, so the linter is constructed once and not again for each row.
 */
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/**
 * The path is only a label that selects the configuration blocks; the code comes from the string,
 * so no such file has to exist. Messages from other rules are dropped, which lets a case use a
 * bare snippet without caring about style rules.
 */
async function layerMessages(file: string, code: string): Promise<string[]> {
  // One text gives one result, hence the single element taken from the array.
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}/${file}` });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

/**
 * Fragments of the configured messages, matched with toContain. The rest of a message may be
 * reworded freely, but a change within one of these fragments has to be made here as well.
 */
const APP = 'src/app (start-up and the root view) is on top';
const ROUTE_TABLE = 'The route table imports the screens';
const OTHER_FEATURE = 'Another feature is reached only through';
const UI = 'src/ui (theme, palette, shared styles) sits below the features';
const MODELS = 'Models (features/*/models) are the domain layer';
const CONTROLLERS = 'Controllers never import';
const PLATFORM = 'src/platform is the bottom layer';
const SERVICES = 'Services never import';

describe('import layers', () => {
  // Each row holds the importing file, the import path as written in it, and the expected
  // fragment. The path is relative to the file's folder, so its number of "../" steps must fit the
  // depth of the made-up file.
  it.each([
    ['src/features/home/screens/x.tsx', '../../../routes/app_routes', ROUTE_TABLE],
    ['src/features/home/screens/x.tsx', '../../../routes/app_routes.test', ROUTE_TABLE],
    ['src/features/home/screens/x.tsx', '../../../app/my_app', APP],
    ['src/features/auth/domain/binding/x.ts', '../../../../app/startup', APP],
    ['src/widgets/x.tsx', '../app/startup', APP],
    // The dialog's own block lifts the dialog ban only, not the top floor's rules.
    ['src/widgets/app_dialog.tsx', '../app/my_app', APP],
    [
      'src/features/home/screens/x.tsx',
      '../../inspection/screens/assignments_screen',
      OTHER_FEATURE,
    ],
    ['src/features/home/screens/x.tsx', '../../outbox/screens/outbox_look', OTHER_FEATURE],
    ['src/features/navigation/x.tsx', '../profile/screens/profile_screen', OTHER_FEATURE],
    [
      'src/features/home/domain/binding/x.ts',
      '../../../profile/screens/profile_screen',
      OTHER_FEATURE,
    ],
    ['src/widgets/x.tsx', '../features/outbox/screens/outbox_look', OTHER_FEATURE],
    ['src/ui/x.ts', '../widgets/custom_app_bar', UI],
    ['src/ui/x.ts', '../features/inspection/controllers/assignments_controller', UI],
    ['src/ui/x.ts', '../app/my_app', UI],
    // The feature-wide block sits before these, so they keep their own stricter lists.
    ['src/features/inspection/models/x.ts', '../../../data/local/json', MODELS],
    ['src/features/inspection/models/x.ts', '../../../ui/palette', MODELS],
    ['src/features/home/controllers/x.ts', '../../inspection/screens/open_checklist', CONTROLLERS],
    // Their blocks replace the feature-wide one, and still keep other features' own files out.
    ['src/features/home/controllers/x.ts', '../../navigation/app_navigation_screen', OTHER_FEATURE],
    ['src/features/home/models/x.ts', '../../navigation/app_navigation_screen', OTHER_FEATURE],
    ['src/platform/log/x.ts', '../../ui/palette', PLATFORM],
    ['src/core/services/x.ts', '../../ui/theme', SERVICES],
  ])('%s may not import %s', async (file, from, message) => {
    const messages = await layerMessages(file, `import '${from}';\n`);
    // Exactly one message: src/ui importing ../app/my_app must be answered by the src/ui rule
    // alone, not by the src/app rule as well.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  // Several rows are the counterpart of a refused one: home may import inspection's open_checklist
  // but not its assignments_screen, and navigation may import open_profile but not profile_screen.
  // The importing side matters too, as open_checklist is refused to a home controller.
  it.each([
    ['src/features/home/screens/x.tsx', '../../inspection/screens/open_checklist'],
    ['src/features/home/screens/x.tsx', '../../inspection/controllers/assignments_controller'],
    ['src/features/home/screens/x.tsx', '../../inspection/models/inspection_model'],
    ['src/features/home/screens/x.tsx', '../../inspection/domain/binding/inspection_binding'],
    ['src/features/home/screens/x.tsx', '../../../ui/narrow_screen'],
    ['src/features/home/screens/x.tsx', '../../../routes/app_navigator'],
    ['src/features/home/screens/x.tsx', '../../../widgets/custom_app_bar'],
    ['src/features/home/screens/x.tsx', './homepage_screen_state'],
    ['src/features/inspection/screens/testing/x.ts', '../checklist_screen_state'],
    ['src/features/inspection/domain/binding/x.ts', '../../screens/checklist_screen'],
    ['src/features/navigation/x.tsx', '../profile/screens/open_profile'],
    ['src/features/navigation/x.tsx', '../../ui/signed_in_styles'],
    ['src/widgets/x.tsx', '../features/outbox/screens/open_outbox'],
    ['src/ui/x.ts', '../platform/messenger/tone_palette'],
    ['src/ui/x.ts', '../features/inspection/models/inspection_model'],
    ['src/app/x.tsx', '../routes/app_routes'],
    ['src/app/x.tsx', '../ui/app_theme_provider'],
  ])('%s may import %s', async (file, from) => {
    expect(await layerMessages(file, `import '${from}';\n`)).toEqual([]);
  });

  // The same literal is tried in three places; only route_names.ts, where the names are defined,
  // may contain it.
  it.each([
    ['src/features/home/screens/x.tsx', ['Name a route through RouteNames']],
    ['src/core/services/x.ts', ['Name a route through RouteNames']],
    ['src/routes/route_names.ts', []],
  ])('a route name written as a literal in %s', async (file, expected) => {
    const messages = await layerMessages(file, `export const route = '/homepage_screen';\n`);
    // Cuts each message to the length of the expected text, so only its opening is compared. Where
    // nothing is expected the length falls back to 0, and a stray message still fails, because
    // [''] does not equal [].
    expect(messages.map((m) => m.slice(0, expected[0]?.length ?? 0))).toEqual(expected);
  });
});
