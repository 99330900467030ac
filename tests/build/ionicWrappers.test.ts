// Splitting @ionic/vue's wrappers into modules of their own: what the table takes from the
// package's built file, how imports are rewritten, and that what cannot be split stops the build.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { splitImports, wrapperTable } from '../../vite-plugins/ionicWrappers';

/**
 * Stand for the package's own builder functions. The table finds them by these declarations, and
 * one test renames a builder to see that its absence is noticed.
 */
const BUILDERS = `
const defineContainer = (name, define, props) => ({ name, define, props });
const defineOverlayContainer = (name, define, props) => ({ name, define, props });
const createController = (define, old) => old;
`;

/** A package file in the shape of @ionic/vue's: imports, builders, wrappers, hand-written parts. */
function packageFile(extra = ''): string {
  // The aliases with $1 and $2 mimic a bundled file in which several imports share a name, so a
  // wrapper must take along the right one. IonApp uses the inner constant shared, which ties it to
  // the package. The apostrophe in the comment of IonPage would open a string for a reader that
  // does not skip comments.
  return `import { defineComponent, h } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-alert.js';
import { alertController as alertController$1 } from '@ionic/core/components';
${BUILDERS}
const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement, ['color', 'fill (as written)']);
const IonModal = /*@__PURE__*/ defineOverlayContainer('ion-modal', defineCustomElement$1, ['isOpen'], true);
const alertController = /*@__PURE__*/ createController(defineCustomElement$2, alertController$1);
const shared = [];
const IonApp = /*@__PURE__*/ defineComponent((_, { slots }) => () => h('ion-app', [slots.default(), ...shared]));
const IonPage = /*@__PURE__*/ defineComponent({
    // don't let this comment's quote confuse the reading
    setup: (_, { attrs }) => () => h('div', { ...attrs, class: 'ion-page' }),
});
const IonTabBar = defineComponent({ name: 'IonTabBar' });
${extra}
export { IonApp, IonButton, IonModal, IonPage, IonTabBar, alertController };
`;
}

describe('the wrapper table', () => {
  const table = wrapperTable(packageFile());

  // Columns are the wrapper, the start of its call and an import it needs. The builder is imported
  // as build: IonModal becomes a call of build with defineCustomElement$1, where build is
  // defineOverlayContainer. IonIcon is not declared in the package file above, yet the table
  // supplies it.
  it.each([
    ['a container', 'IonButton', "build('ion-button', defineCustomElement, ['color', 'fill (as written)'])", "from '@ionic/core/components/ion-button.js'"],
    ['an overlay container', 'IonModal', "build('ion-modal', defineCustomElement$1, ['isOpen'], true)", "import { defineOverlayContainer as build } from '@ionic/vue'"],
    ['a controller', 'alertController', 'build(defineCustomElement$2, alertController$1)', "import { alertController as alertController$1 } from '@ionic/core/components'"],
    ['a hand-written component', 'IonPage', 'build({', "import { defineComponent as build } from 'vue'"],
    ['the icon, on the UI kit own ion-icon', 'IonIcon', "build('ion-icon', defineCustomElement", "from '@ionic/core/components/ion-icon.js'"],
  ])('gives %s a module of its own (%s)', (_case, name, call, imported) => {
    const module = table.modules.get(name);
    expect(module).toContain(`export const ${name} = /*@__PURE__*/ ${call}`);
    expect(module).toContain(imported);
    // Taken whole, with nothing of the package's inside left behind.
    expect(module).not.toContain('shared');
  });

  it('keeps a hand-written component that needs the package inside', () => {
    // IonApp refers to shared, which a separate module could not reach. It stays in the package,
    // and imports of it go on pointing there.
    expect(table.modules.has('IonApp')).toBe(false);
  });

  it('exports the builders from the package and lets its unused hand-written parts drop out', () => {
    expect(table.packageSource).toContain('export { defineContainer, defineOverlayContainer, createController };');
    // The sample declares IonTabBar without the pure mark. With it, a bundler may drop the call
    // when nobody uses the result.
    expect(table.packageSource).toContain("const IonTabBar = /*@__PURE__*/ defineComponent({ name: 'IonTabBar' });");
  });

  // A hand-written component may stay behind, but a wrapper made by a builder may not. IonCard
  // passes shared to its builder and therefore stops the build, while IonApp, which also uses it,
  // is merely kept.
  it.each([
    ['a builder is gone', packageFile().replace('const createController =', 'const makeController =')],
    ['a wrapper needs a helper of the package', packageFile("const IonCard = /*@__PURE__*/ defineContainer('ion-card', shared);")],
    ['no wrappers are declared the known way', `${BUILDERS}\nexport const IonButton = defineContainer('ion-button');`],
  ])('stops the build when %s', (_case, source) => {
    expect(() => wrapperTable(source)).toThrow(/cannot be split/);
  });

  it('reads the installed @ionic/vue', () => {
    // Resolves the package from this test's location, as Node would, and reads the real built
    // file. A new release written in another form then fails here and not just in a build.
    const installed = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
    const modules = wrapperTable(installed).modules;
    // A sample across the kinds, with containers, an overlay and controllers. The name given to
    // expect shows which one was not found.
    for (const name of ['IonButton', 'IonContent', 'IonInput', 'IonModal', 'IonBackButton', 'alertController', 'loadingController']) {
      expect(modules.has(name), name).toBe(true);
    }
  });
});

describe('rewriting imports', () => {
  const wrappers = wrapperTable(packageFile()).modules;

  // Each wrapper gets an import line of its own and keeps the local name, so IonModal as Dialog
  // still binds Dialog. The leading \0 is the Rollup convention for ids of virtual modules, which
  // keeps other plugins from looking for a file. The second row has line breaks, double quotes and
  // no semicolon, and must be read all the same.
  it.each([
    [
      'wrappers to their modules, the rest from the package',
      "import { IonButton, IonicVue, IonModal as Dialog } from '@ionic/vue';",
      ["import { IonicVue } from '@ionic/vue';", "import { IonButton as IonButton } from '\0ionic-wrapper:IonButton';", "import { IonModal as Dialog } from '\0ionic-wrapper:IonModal';"],
    ],
    ['only wrappers', 'import {\n  IonButton,\n} from "@ionic/vue"', ["import { IonButton as IonButton } from '\0ionic-wrapper:IonButton';"]],
    ['nothing to split', "import { useIonRouter } from '@ionic/vue';", ["import { useIonRouter } from '@ionic/vue';"]],
  ])('rewrites %s', (_case, code, lines) => {
    expect(splitImports(code, wrappers, 'x.ts')?.split('\n')).toEqual(lines);
  });

  it('leaves code without the package alone', () => {
    // undefined means there is nothing to change, which differs from returning the same code
    // again.
    expect(splitImports("import { ref } from 'vue';", wrappers, 'x.ts')).toBeUndefined();
  });

  it.each([
    ['the whole package', "import * as ionic from '@ionic/vue';"],
    ['a dynamic import', "const ionic = await import('@ionic/vue');"],
    ['a re-export', "export { IonButton } from '@ionic/vue';"],
  ])('stops the build on %s, which cannot be split', (_case, code) => {
    // These forms give no list of imported names that could be pointed at single modules. The
    // error has to name the file, passed as the third argument, so that the place can be found.
    expect(() => splitImports(code, wrappers, 'x.ts')).toThrow(/x\.ts/);
  });
});
