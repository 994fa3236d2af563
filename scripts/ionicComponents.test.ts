import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import appConfig from '../vite.config';
import { findIcons, findIonicOverlays, findIonicWrappers, ionicComponentsByScreen, rewriteImports } from './ionicComponents';

const root = resolve(import.meta.dirname, '..');
const ionicVueSource = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
// The icons' module as the build imports it (the package's "import" entry).
const iconsSource = readFileSync(resolve(root, 'node_modules/ionicons/icons/index.mjs'), 'utf8');

describe("@ionic/vue's wrappers", () => {
  const wrappers = findIonicWrappers(ionicVueSource);

  it('are found with their element and every argument after it, v-model ones included', () => {
    expect(wrappers.get('IonDatetime')).toMatchObject({ tag: 'ion-datetime', elementModule: '@ionic/core/components/ion-datetime.js' });
    expect(wrappers.get('IonInput')?.extraArguments).toMatch(/^\[\s*'color',[\s\S]*\], \[\s*'ionInput',[\s\S]*\], 'value', 'ionInput', undefined$/);
    expect(wrappers.get('IonReorderGroup')?.extraArguments).toContain("'ionReorderEnd'");
    expect(wrappers.get('IonAvatar')?.extraArguments).toBe('');
  });

  it('leave out what is not made by the helper, and a wrapper that @ionic/vue itself refers to', () => {
    for (const name of ['IonPage', 'IonRouterOutlet', 'IonApp', 'IonModal', 'IonIcon', 'IonBackButton', 'IonTabs', 'IonTab']) {
      expect(wrappers.has(name), name).toBe(false);
    }
  });
});

describe("@ionic/vue's overlays", () => {
  const overlays = findIonicOverlays(ionicVueSource);

  it.each([
    ['IonModal', { helper: 'defineOverlayContainer', elementModule: '@ionic/core/components/ion-modal.js' }, /^'ion-modal', defineCustomElement, \[[\s\S]*'trigger'\], true$/],
    ['modalController', { helper: 'createController', elementModule: '@ionic/core/components/ion-modal.js', coreController: 'modalController' }, /^defineCustomElement, core, true$/],
    ['alertController', { helper: 'createController', elementModule: '@ionic/core/components/ion-alert.js', coreController: 'alertController' }, /^defineCustomElement, core$/],
  ])('%s is found with its element, the controller of Ionic it wraps and its arguments', (name, found, written) => {
    expect(overlays.get(name)).toMatchObject(found);
    expect(overlays.get(name)?.arguments).toMatch(written);
  });

  it('leave out the wrappers and what is not an overlay', () => {
    for (const name of ['IonButton', 'IonPage', 'IonRouterOutlet', 'IonIcon', 'menuController']) expect(overlays.has(name), name).toBe(false);
  });
});

it("ionicons' icons are found with their pictures", () => {
  const icons = findIcons(iconsSource);
  expect(icons.size).toBeGreaterThan(1000);
  expect(icons.get('calendarOutline')).toMatch(/^"data:image\/svg\+xml;utf8,<svg .*<\/svg>"$/);
});

describe('the imports of the app', () => {
  const wrappers = new Set(['IonButton', 'IonDatetime']);
  it.each([
    [
      'wrappers move, other names stay',
      "import { IonButton, IonPage, modalController } from '@ionic/vue';",
      `import { IonPage, modalController } from "@ionic/vue"; import { IonButton } from "virtual:zeb-ionic-wrapper/IonButton";`,
    ],
    [
      'an import of wrappers alone, renamed',
      "import { IonButton as B, IonDatetime } from '@ionic/vue';",
      `import { IonButton as B } from "virtual:zeb-ionic-wrapper/IonButton"; import { IonDatetime } from "virtual:zeb-ionic-wrapper/IonDatetime";`,
    ],
    [
      'after text with accents',
      "// Écran « à côté » 😀\nimport { IonDatetime } from '@ionic/vue';",
      `// Écran « à côté » 😀\nimport { IonDatetime } from "virtual:zeb-ionic-wrapper/IonDatetime";`,
    ],
    [
      'the lines of a long import are kept',
      "import {\n  IonButton,\n  IonPage,\n} from '@ionic/vue';\nconst a = 1;",
      `import { IonPage } from "@ionic/vue"; import { IonButton } from "virtual:zeb-ionic-wrapper/IonButton";\n\n\n\nconst a = 1;`,
    ],
  ])('%s', (_, code, rewritten) => {
    expect(rewriteImports(code, '@ionic/vue', wrappers, 'virtual:zeb-ionic-wrapper/')).toBe(rewritten);
  });

  it.each([
    ['no wrapper', "import { IonPage } from '@ionic/vue';"],
    ['a namespace import', "import * as ionic from '@ionic/vue'; ionic.IonButton;"],
    ['another package', "import { IonButton } from './local';"],
  ])('are left alone with %s', (_, code) => {
    expect(rewriteImports(code, '@ionic/vue', wrappers, 'virtual:zeb-ionic-wrapper/')).toBeUndefined();
  });
});

/**
 * A two-module app given to the build: an entry that shows a button with an icon and loads a
 * screen with a date picker, a modal and another icon.
 */
function fixtureApp(): Plugin {
  const modules: Record<string, string> = {
    [`${root}/fixture/entry.js`]: "import { IonButton } from '@ionic/vue';\nimport { checkmark } from 'ionicons/icons';\nglobalThis.app = { button: IonButton, checkmark, screen: () => import('./screen.js') };",
    [`${root}/fixture/screen.js`]:
      "import { IonDatetime, IonModal, modalController } from '@ionic/vue';\nimport { calendarOutline } from 'ionicons/icons';\nglobalThis.screen = { picker: IonDatetime, sheet: IonModal, modalController, calendarOutline };",
  };
  return {
    name: 'fixture-app',
    resolveId: (source, importer) => {
      const id = source.startsWith('./') && importer ? resolve(importer, '..', source) : source;
      return id in modules ? id : undefined;
    },
    load: (id) => modules[id],
  };
}

it('a build loads the element and icon of a lazily loaded module with that module, and the others with the entry', async () => {
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [fixtureApp(), ionicComponentsByScreen()],
    // The app's tree-shaking of @ionic/core, without which every element would be kept.
    build: { ...appConfig.build, write: false, rolldownOptions: { ...appConfig.build?.rolldownOptions, input: `${root}/fixture/entry.js` } },
  })) as Rolldown.RolldownOutput;
  const chunks = output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  const screen = chunks.find((chunk) => chunk.moduleIds.includes(`${root}/fixture/screen.js`));
  /** `chunk` and the chunks it imports statically, which load with it. */
  const loadedWith = (chunk: Rolldown.OutputChunk | undefined): Rolldown.OutputChunk[] =>
    chunk ? [chunk, ...chunk.imports.flatMap((name) => loadedWith(chunks.find((other) => other.fileName === name)))] : [];
  const elements = (chunk: Rolldown.OutputChunk | undefined) =>
    loadedWith(chunk)
      .flatMap(({ moduleIds }) => moduleIds)
      .filter((id) => /@ionic[\\/]core[\\/]components[\\/]ion-/.test(id))
      .map((id) => id.replace(/.*[\\/]/, ''));
  const icons = findIcons(iconsSource);
  const picture = (name: string) => String(JSON.parse(icons.get(name) ?? '""'));
  const holds = (chunk: Rolldown.OutputChunk | undefined, icon: string) => loadedWith(chunk).some(({ code }) => code.includes(picture(icon)));

  expect(elements(entry)).toContain('ion-button.js');
  expect(elements(entry)).not.toContain('ion-datetime.js');
  expect(elements(screen)).toContain('ion-datetime.js');
  expect([elements(entry).includes('ion-modal.js'), elements(screen).includes('ion-modal.js')]).toEqual([false, true]);
  expect([holds(entry, 'checkmark'), holds(entry, 'calendarOutline'), holds(screen, 'calendarOutline')]).toEqual([true, false, true]);
}, 60_000);
