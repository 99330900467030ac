// Imported first by component tests. Ionic's web components draw themselves with stylesheets that
// happy-dom cannot read, so their elements are left undefined: the Vue wrappers render into plain
// ion-* elements, and a test plays the part of a component by setting its value and sending the
// events Ionic sends (`ionInput`, `ionChange`, `willPresent`, ...).
const define = customElements.define.bind(customElements);
customElements.define = (name: string, constructor: CustomElementConstructor, options?: ElementDefinitionOptions): void => {
  if (!name.startsWith('ion-')) define(name, constructor, options);
};
