// A Vite plugin that lets each Ionic component and icon travel with the screens that use it.
//
// @ionic/vue defines the Vue wrapper of every Ionic element in its one module, and each wrapper
// imports its element's code from @ionic/core; ionicons defines every icon in its one module too.
// A bundler never splits a module across files, so every element and icon that any screen uses,
// however late that screen loads, would be loaded with the first file. The plugin gives each
// wrapper a module of its own, made by @ionic/vue's own helper with the same arguments as in
// @ionic/vue, and each icon a module holding its picture, and points the app's imports at those
// modules. The overlays that its overlay helpers make (IonModal, modalController) get a module of
// their own in the same way, so that a modal's code loads with the first sheet or popup. The rest
// of @ionic/vue (the plugin, the router outlet, the page, the hooks) is imported as before, and the
// helpers' shared state stays in it.
import { readFile } from 'node:fs/promises';
import { parseAst, type Plugin } from 'vite';

type Statement = ReturnType<typeof parseAst>['body'][number];
type ImportDeclaration = Extract<Statement, { type: 'ImportDeclaration' }>;
type ModuleExportName = Extract<ImportDeclaration['specifiers'][number], { type: 'ImportSpecifier' }>['imported'];

/** One wrapper of @ionic/vue: its element's module and the helper's arguments after the first two. */
export interface IonicWrapper {
  tag: string;
  elementModule: string;
  extraArguments: string;
}

/** One overlay of @ionic/vue: its helper, its element's module, and the helper's arguments as written in the module. */
export interface IonicOverlay {
  helper: OverlayHelper;
  elementModule: string;
  /** The arguments, with the element's definition named `defineCustomElement` and Ionic's own controller `core`. */
  arguments: string;
  /** The name under which @ionic/core exports the controller that the helper wraps, if it wraps one. */
  coreController?: string;
}

/** The name under which @ionic/vue's wrapper helper is exported to the wrappers' own modules. */
const HELPER_EXPORT = 'zebDefineContainer';
/** @ionic/vue's overlay helpers, and the names under which they are exported to the overlays' modules. */
const OVERLAY_HELPERS = { defineOverlayContainer: 'zebDefineOverlayContainer', createController: 'zebCreateController' } as const;
type OverlayHelper = keyof typeof OVERLAY_HELPERS;
const IONIC_CORE = '@ionic/core/components';
const WRAPPER_PREFIX = 'virtual:zeb-ionic-wrapper/';
const ICON_PREFIX = 'virtual:zeb-ionicon/';
const IONIC_VUE = '@ionic/vue';
const IONICONS = 'ionicons/icons';

const exportedName = (name: ModuleExportName) => (name.type === 'Literal' ? String(name.value) : name.name);

/**
 * How many times `name` appears in `program`'s `source` as a whole identifier (`$` belongs to
 * identifiers), its imports left out: an imported name is another module's.
 */
function occurrences(program: ReturnType<typeof parseAst>, source: string, name: string): number {
  let code = source;
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') code = code.slice(0, statement.start) + ' '.repeat(statement.end - statement.start) + code.slice(statement.end);
  }
  return (code.match(new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`, 'g')) ?? []).length;
}

/** The local names of `program`'s named imports that `accept` takes, each with its exported name and its module. */
function importsOf(program: ReturnType<typeof parseAst>, accept: (imported: string, source: string) => boolean): Map<string, { imported: string; source: string }> {
  const found = new Map<string, { imported: string; source: string }>();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration') continue;
    const source = String(statement.source.value);
    for (const specifier of statement.specifiers) {
      if (specifier.type !== 'ImportSpecifier') continue;
      const imported = exportedName(specifier.imported);
      if (accept(imported, source)) found.set(specifier.local.name, { imported, source });
    }
  }
  return found;
}

/**
 * The wrappers that @ionic/vue's module `source` defines with its helper, by export name: every
 * `const IonX = defineContainer('ion-x', defineCustomElement$n, ...)` whose element is imported
 * alone, and which nothing else in the module refers to (IonTabs looks for IonTab, say).
 */
export function findIonicWrappers(source: string): Map<string, IonicWrapper> {
  const program = parseAst(source);
  const elementModules = new Map<string, string>();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration') continue;
    for (const specifier of statement.specifiers) {
      if (specifier.type === 'ImportSpecifier' && exportedName(specifier.imported) === 'defineCustomElement') {
        elementModules.set(specifier.local.name, String(statement.source.value));
      }
    }
  }
  const wrappers = new Map<string, IonicWrapper>();
  for (const statement of program.body) {
    if (statement.type !== 'VariableDeclaration') continue;
    for (const { id, init } of statement.declarations) {
      if (id.type !== 'Identifier' || init?.type !== 'CallExpression') continue;
      if (init.callee.type !== 'Identifier' || init.callee.name !== 'defineContainer') continue;
      const [tag, element, ...rest] = init.arguments;
      if (tag?.type !== 'Literal' || typeof tag.value !== 'string' || element?.type !== 'Identifier') continue;
      const elementModule = elementModules.get(element.name);
      if (elementModule === undefined) continue;
      // Its definition and its export are the only places a movable wrapper's name appears.
      if ((source.match(new RegExp(`\\b${id.name}\\b`, 'g')) ?? []).length !== 2) continue;
      const first = rest[0];
      const last = rest.at(-1);
      const extraArguments = first && last ? source.slice(first.start, last.end) : '';
      wrappers.set(id.name, { tag: tag.value, elementModule, extraArguments });
    }
  }
  return wrappers;
}

/**
 * The overlays that @ionic/vue's module `source` makes with its overlay helpers, by export name:
 * every `const IonX = defineOverlayContainer('ion-x', defineCustomElement$n, ...)` and every
 * `const xController = createController(defineCustomElement$n, xController$1, ...)` whose other
 * names are Ionic's own controllers, and which nothing else in the module refers to.
 */
export function findIonicOverlays(source: string): Map<string, IonicOverlay> {
  const program = parseAst(source);
  const elements = importsOf(program, (imported) => imported === 'defineCustomElement');
  const controllers = importsOf(program, (imported, from) => from === IONIC_CORE && imported.endsWith('Controller'));
  const overlays = new Map<string, IonicOverlay>();
  for (const statement of program.body) {
    if (statement.type !== 'VariableDeclaration') continue;
    for (const { id, init } of statement.declarations) {
      if (id.type !== 'Identifier' || init?.type !== 'CallExpression' || init.callee.type !== 'Identifier') continue;
      const helper = init.callee.name;
      if (!(helper in OVERLAY_HELPERS)) continue;
      let elementModule: string | undefined;
      let coreController: string | undefined;
      const written: string[] = [];
      for (const argument of init.arguments) {
        if (argument.type !== 'Identifier') {
          written.push(source.slice(argument.start, argument.end));
        } else if (elements.has(argument.name) && elementModule === undefined) {
          elementModule = elements.get(argument.name)?.source;
          written.push('defineCustomElement');
        } else if (controllers.has(argument.name) && coreController === undefined) {
          coreController = controllers.get(argument.name)?.imported;
          written.push('core');
        } else {
          elementModule = undefined;
          break;
        }
      }
      if (elementModule === undefined || occurrences(program, source, id.name) !== 2) continue;
      overlays.set(id.name, { helper: helper as OverlayHelper, elementModule, arguments: written.join(', '), ...(coreController && { coreController }) });
    }
  }
  return overlays;
}

/** The module of one overlay, made by the helper that `ionicVue` (the module's id) exports. */
export function overlayModule(name: string, overlay: IonicOverlay, ionicVue: string, elementModule: string, ionicCore: string): string {
  return [
    `import { ${OVERLAY_HELPERS[overlay.helper]} } from ${JSON.stringify(ionicVue)};`,
    `import { defineCustomElement } from ${JSON.stringify(elementModule)};`,
    ...(overlay.coreController ? [`import { ${overlay.coreController} as core } from ${JSON.stringify(ionicCore)};`] : []),
    `export const ${name} = /*@__PURE__*/ ${OVERLAY_HELPERS[overlay.helper]}(${overlay.arguments});`,
  ].join('\n');
}

/** The module of one wrapper, made by the helper that `ionicVue` (the module's id) exports. */
export function wrapperModule(name: string, wrapper: IonicWrapper, ionicVue: string, elementModule: string): string {
  const extra = wrapper.extraArguments === '' ? '' : `, ${wrapper.extraArguments}`;
  return [
    `import { ${HELPER_EXPORT} } from ${JSON.stringify(ionicVue)};`,
    `import { defineCustomElement } from ${JSON.stringify(elementModule)};`,
    `export const ${name} = /*@__PURE__*/ ${HELPER_EXPORT}(${JSON.stringify(wrapper.tag)}, defineCustomElement${extra});`,
  ].join('\n');
}

/** The icons of ionicons' module `source`, by name: the text of each `export const name = "<picture>"`. */
export function findIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const statement of parseAst(source).body) {
    if (statement.type !== 'ExportNamedDeclaration' || statement.declaration?.type !== 'VariableDeclaration') continue;
    for (const { id, init } of statement.declaration.declarations) {
      if (id.type === 'Identifier' && init?.type === 'Literal' && typeof init.value === 'string') {
        icons.set(id.name, source.slice(init.start, init.end));
      }
    }
  }
  return icons;
}

/** An import of names from `source` (a namespace import keeps every name where it is). */
const isNamedImportOf = (source: string, statement: Statement): statement is ImportDeclaration =>
  statement.type === 'ImportDeclaration' &&
  statement.source.value === source &&
  statement.specifiers.length > 0 &&
  statement.specifiers.every((specifier) => specifier.type === 'ImportSpecifier');

/**
 * `code` with its imports from `source` of the names in `names` taken from their own modules
 * (`prefix` and the name), the other names still from `source`; undefined when it imports none of
 * them. Each import is rewritten on its own lines, so that the lines of the module stay where they were.
 */
export function rewriteImports(code: string, source: string, names: ReadonlySet<string>, prefix: string): string | undefined {
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of parseAst(code).body) {
    if (!isNamedImportOf(source, statement)) continue;
    const kept: string[] = [];
    const moved: string[] = [];
    for (const specifier of statement.specifiers) {
      if (specifier.type !== 'ImportSpecifier') continue;
      const name = exportedName(specifier.imported);
      const binding = name === specifier.local.name ? name : `${name} as ${specifier.local.name}`;
      if (names.has(name)) moved.push(`import { ${binding} } from ${JSON.stringify(prefix + name)};`);
      else kept.push(binding);
    }
    if (moved.length === 0) continue;
    const original = code.slice(statement.start, statement.end);
    const keptImport = kept.length === 0 ? [] : [`import { ${kept.join(', ')} } from ${JSON.stringify(source)};`];
    const lineBreaks = original.split('\n').length - 1;
    edits.push({ start: statement.start, end: statement.end, text: [...keptImport, ...moved].join(' ') + '\n'.repeat(lineBreaks) });
  }
  if (edits.length === 0) return undefined;
  let rewritten = code;
  for (const { start, end, text } of edits.reverse()) rewritten = rewritten.slice(0, start) + text + rewritten.slice(end);
  return rewritten;
}

/** The id of `source` as the app resolves it, or the build fails. */
async function resolved(context: { resolve(source: string, importer?: string): Promise<{ id: string } | null> }, source: string, importer?: string) {
  const found = await context.resolve(source, importer);
  if (!found) throw new Error(`${source} cannot be found`);
  return found.id;
}

export function ionicComponentsByScreen(): Plugin {
  let ionicVue = '';
  let wrappers = new Map<string, IonicWrapper>();
  let overlays = new Map<string, IonicOverlay>();
  let icons = new Map<string, string>();
  return {
    name: 'zeb-ionic-components',
    apply: 'build',
    // After Vue and TypeScript: the app's modules are plain JavaScript by then.
    enforce: 'post',
    async buildStart() {
      ionicVue = await resolved(this, IONIC_VUE);
      const ionicVueSource = await readFile(ionicVue, 'utf8');
      wrappers = findIonicWrappers(ionicVueSource);
      overlays = findIonicOverlays(ionicVueSource);
      icons = findIcons(await readFile(await resolved(this, IONICONS), 'utf8'));
      // A change of either package's layout must fail the build, not quietly put everything back.
      if (wrappers.size < 40) throw new Error(`${IONIC_VUE}: only ${wrappers.size} component wrappers recognised`);
      if (!overlays.has('IonModal') || !overlays.has('modalController')) throw new Error(`${IONIC_VUE}: its modal is not recognised`);
      if (icons.size < 1000) throw new Error(`${IONICONS}: only ${icons.size} icons recognised`);
    },
    resolveId(source) {
      return source.startsWith(WRAPPER_PREFIX) || source.startsWith(ICON_PREFIX) ? `\0${source}` : undefined;
    },
    async load(id) {
      if (id.startsWith(`\0${ICON_PREFIX}`)) {
        const name = id.slice(ICON_PREFIX.length + 1);
        const icon = icons.get(name);
        if (icon === undefined) throw new Error(`${IONICONS} has no icon ${name}`);
        return `export const ${name} = ${icon};`;
      }
      if (!id.startsWith(`\0${WRAPPER_PREFIX}`)) return undefined;
      const name = id.slice(WRAPPER_PREFIX.length + 1);
      const overlay = overlays.get(name);
      if (overlay) {
        const elementModule = await resolved(this, overlay.elementModule, ionicVue);
        return overlayModule(name, overlay, ionicVue, elementModule, await resolved(this, IONIC_CORE, ionicVue));
      }
      const wrapper = wrappers.get(name);
      if (!wrapper) throw new Error(`${IONIC_VUE} has no component wrapper ${name}`);
      return wrapperModule(name, wrapper, ionicVue, await resolved(this, wrapper.elementModule, ionicVue));
    },
    transform(code, id) {
      if (id === ionicVue) {
        const helpers = [`defineContainer as ${HELPER_EXPORT}`, ...Object.entries(OVERLAY_HELPERS).map(([helper, name]) => `${helper} as ${name}`)];
        return { code: `${code}\nexport { ${helpers.join(', ')} };\n`, map: null };
      }
      if (id.includes('/node_modules/') || id.startsWith('\0')) return undefined;
      let rewritten = code;
      if (code.includes(IONIC_VUE)) rewritten = rewriteImports(rewritten, IONIC_VUE, new Set([...wrappers.keys(), ...overlays.keys()]), WRAPPER_PREFIX) ?? rewritten;
      if (code.includes(IONICONS)) rewritten = rewriteImports(rewritten, IONICONS, new Set(icons.keys()), ICON_PREFIX) ?? rewritten;
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}
