// @ionic/vue is built as one module: the bundler keeps it in the entry chunk together with every
// component wrapper that any lazy screen imports, and each wrapper pulls its web component in. This
// plugin gives every wrapper (and overlay controller) a module of its own, built by the very
// functions @ionic/vue builds them with, so a screen's components travel with the screen's chunk.
// IonIcon is built on @ionic/core's own ion-icon rather than the ionicons copy with its second
// component runtime. Whatever cannot be split this way stops the build: a silent fall-back would
// put everything back into the entry.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PACKAGE = '@ionic/vue';
const VIRTUAL = '\0ionic-wrapper:';
const BUILDERS = ['defineContainer', 'defineOverlayContainer', 'createController'] as const;
/** The props of @ionic/core's ion-icon that a template may bind. */
const ICON_PROPS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];
const IMPORT_FROM_PACKAGE = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g;

interface Binding {
  imported: string;
  source: string;
}

export interface WrapperTable {
  /** Wrapper or controller name → the source of its own module. */
  modules: Map<string, string>;
  /** The package's source with the builders exported and its own components marked side-effect free. */
  packageSource: string;
}

/** The end of the call whose opening parenthesis is at `open`, skipping comments and quoted texts. */
function closingParen(source: string, open: number): number {
  let depth = 0;
  let quote: string | undefined;
  for (let i = open; i < source.length; i += 1) {
    const char = source[i];
    if (quote) {
      if (char === '\\') i += 1;
      else if (char === quote) quote = undefined;
    } else if (char === '/' && source[i + 1] === '/') i = source.indexOf('\n', i);
    else if (char === '/' && source[i + 1] === '*') i = source.indexOf('*/', i) + 1;
    else if (char === "'" || char === '"' || char === '`') quote = char;
    else if (char === '(') depth += 1;
    else if (char === ')' && (depth -= 1) === 0) return i;
    if (i < 0) break;
  }
  throw new Error('unbalanced call');
}

/** Names the code refers to: identifiers outside quoted texts, other than property names. */
function identifiers(code: string): string[] {
  const unquoted = code.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '').replace(/'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"/g, '""').replace(/(?<!\.)\.\s*[A-Za-z_$][\w$]*/g, '');
  return [...new Set(unquoted.match(/[A-Za-z_$][\w$]*/g) ?? [])];
}

function importBindings(source: string): Map<string, Binding> {
  const bindings = new Map<string, Binding>();
  for (const [, list = '', from = ''] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    for (const specifier of list.split(',')) {
      const [imported, local = imported] = specifier.trim().split(/\s+as\s+/);
      if (imported) bindings.set(local as string, { imported, source: from });
    }
  }
  return bindings;
}

/** Names declared at the top of the package's built file (its lines there are not indented). */
function topLevelNames(source: string): Set<string> {
  return new Set([...source.matchAll(/^(?:const|let|var|function\*?|class)\s+([\w$]+)/gm)].map((match) => match[1] as string));
}

/**
 * Reads @ionic/vue's built file and derives one module per component and controller from it: every
 * wrapper and controller the package builds with its own builders, and those of its hand-written
 * components that need nothing but what the package imports.
 */
export function wrapperTable(packageSource: string): WrapperTable {
  const fail = (why: string): never => {
    throw new Error(`Ionic's component wrappers cannot be split (${why}); the build stops rather than put them all in the entry.`);
  };
  for (const builder of BUILDERS) {
    if (!new RegExp(`const ${builder} = `).test(packageSource)) fail(`${PACKAGE} no longer declares ${builder}`);
  }
  const bindings = importBindings(packageSource);
  const internal = topLevelNames(packageSource);
  const modules = new Map<string, string>();
  const declaration = new RegExp(`^const (\\w+) = (?:/\\*@__PURE__\\*/ )?(${[...BUILDERS, 'defineComponent'].join('|')})\\(`, 'gm');
  for (const match of packageSource.matchAll(declaration)) {
    const [whole, name = '', builder = ''] = match;
    const open = (match.index ?? 0) + whole.length - 1;
    const builtHere = builder !== 'defineComponent';
    let end: number;
    try {
      end = closingParen(packageSource, open);
    } catch {
      // A hand-written component this reading cannot take apart stays in the package.
      if (builtHere) fail(`the call that builds ${name} could not be read`);
      continue;
    }
    const args = packageSource.slice(open + 1, end);
    const imports: string[] = [
      builtHere ? `import { ${builder} as build } from '${PACKAGE}';` : `import { defineComponent as build } from 'vue';`,
    ];
    const helpers = identifiers(args).filter((identifier) => internal.has(identifier) && !bindings.has(identifier));
    if (helpers.length) {
      // A hand-written component built on the package's own helpers stays in the package.
      if (builtHere) fail(`${name} needs ${helpers.join(', ')} from inside ${PACKAGE}`);
      continue;
    }
    for (const identifier of identifiers(args)) {
      const binding = bindings.get(identifier);
      if (binding) imports.push(`import { ${binding.imported} as ${identifier} } from '${binding.source}';`);
    }
    modules.set(name, `${imports.join('\n')}\nexport const ${name} = /*@__PURE__*/ build(${args});\n`);
  }
  for (const expected of ['IonButton', 'IonModal', 'alertController']) {
    if (!modules.has(expected)) fail(`${expected} was not found in ${PACKAGE}'s built file`);
  }
  modules.set(
    'IonIcon',
    `import { defineContainer as build } from '${PACKAGE}';\n` +
      `import { defineCustomElement } from '@ionic/core/components/ion-icon.js';\n` +
      `export const IonIcon = /*@__PURE__*/ build('ion-icon', defineCustomElement, ${JSON.stringify(ICON_PROPS)});\n`,
  );

  // Some hand-written components (IonTabBar) are plain defineComponent calls: marked pure, the
  // unused ones drop out of the bundle.
  const marked = packageSource.replace(/^const (Ion\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
  return { modules, packageSource: `${marked}\nexport { ${BUILDERS.join(', ')} };\n` };
}

/** Rewrites `import { IonButton, IonicVue } from '@ionic/vue'` so each wrapper comes from its own module. */
export function splitImports(code: string, wrappers: ReadonlyMap<string, string>, id: string): string | undefined {
  if (!code.includes(PACKAGE)) return undefined;
  if (new RegExp(`import\\s*\\*\\s*as\\s+\\w+\\s+from\\s*['"]${PACKAGE}['"]|import\\(\\s*['"]${PACKAGE}['"]`).test(code)) {
    throw new Error(`${id} imports ${PACKAGE} as a whole; name the components so that they can be split.`);
  }
  if (new RegExp(`export\\s*\\{[^}]*\\}\\s*from\\s*['"]${PACKAGE}['"]`).test(code)) {
    throw new Error(`${id} passes ${PACKAGE}'s exports on; import them first so that they can be split.`);
  }
  let changed = false;
  const result = code.replace(IMPORT_FROM_PACKAGE, (_whole, list: string) => {
    changed = true;
    const kept: string[] = [];
    const own: string[] = [];
    for (const specifier of list.split(',').map((part) => part.trim()).filter(Boolean)) {
      if (specifier.startsWith('type ')) continue;
      const [imported = '', local = imported] = specifier.split(/\s+as\s+/);
      if (wrappers.has(imported)) own.push(`import { ${imported} as ${local} } from '${VIRTUAL}${imported}';`);
      else kept.push(specifier);
    }
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '${PACKAGE}';`] : []), ...own].join('\n');
  });
  return changed ? result : undefined;
}

export function ionicWrappers(): Plugin {
  const packageFile = createRequire(import.meta.url).resolve(PACKAGE);
  let table: WrapperTable | undefined;
  const loaded = () => (table ??= wrapperTable(readFileSync(packageFile, 'utf8')));
  return {
    name: 'kavna:ionic-wrappers',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      loaded();
    },
    resolveId(source) {
      return source.startsWith(VIRTUAL) ? source : undefined;
    },
    load(id) {
      if (id === packageFile) return loaded().packageSource;
      if (!id.startsWith(VIRTUAL)) return undefined;
      const name = id.slice(VIRTUAL.length);
      return loaded().modules.get(name) ?? this.error(`no wrapper module for ${name}`);
    },
    transform(code, id) {
      if (id.startsWith('\0') || id.includes('/node_modules/')) return undefined;
      const split = splitImports(code, loaded().modules, id);
      return split === undefined ? undefined : { code: split, map: null };
    },
    generateBundle(_options, bundle) {
      const wrappers = loaded().modules;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const [id, module] of Object.entries(chunk.modules)) {
          if (id.includes('ionicons/components/')) {
            this.error(`${chunk.fileName} holds ${id}: a second copy of the component runtime`);
          }
          if (id !== packageFile) continue;
          const left = module.renderedExports.filter((name) => wrappers.has(name));
          if (left.length) this.error(`${chunk.fileName} still takes ${left.join(', ')} from ${PACKAGE}'s single module`);
        }
      }
    },
  };
}
