// Reading and driving the plain ion-* elements of a mounted component as a person would use them.
import { flushPromises } from '@vue/test-utils';

/** An ion-* element with the properties a test sets in place of the web component. */
export type IonElement = HTMLElement & { value?: unknown; checked?: unknown };

export const settle = async (): Promise<void> => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/** What an input shows: the value set on it, else the one it was given. */
export function shownValue(element: Element): string {
  return 'value' in element ? String((element as IonElement).value) : (element.getAttribute('value') ?? '');
}

export function field(name: string): IonElement {
  const found = [...document.querySelectorAll<IonElement>('[data-field]')].find((element) => element.dataset.field === name);
  if (!found) throw new Error(`no field "${name}"`);
  return found;
}

/** The field that holds the focus, by its identifier. */
export const focusedField = (): string | undefined => (document.activeElement as HTMLElement | null)?.dataset.field;

/** Types into an input or text area: it takes the text and tells of it as Ionic does. */
export async function type(name: string, text: string): Promise<void> {
  const element = field(name);
  element.value = text;
  element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await settle();
}

export async function pressReturn(element: Element): Promise<void> {
  element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
  await settle();
}

/** Sends the event a range, radio group or tick box sends when the person changes it. */
export async function change(element: IonElement, value: unknown, property: 'value' | 'checked' = 'value'): Promise<void> {
  element[property] = value;
  element.dispatchEvent(new CustomEvent('ionChange', { detail: { [property]: value } }));
  await settle();
}

const label = (button: Element): string => button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';

/** The labels of the buttons inside `within`, in order (an icon button by its accessible name). */
export const buttonLabels = (within: ParentNode = document): string[] => [...within.querySelectorAll('ion-button')].map(label);

export function button(name: string, within: ParentNode = document): Element {
  const found = [...within.querySelectorAll('ion-button')].find((candidate) => label(candidate) === name);
  if (!found) throw new Error(`no button "${name}" among ${JSON.stringify(buttonLabels(within))}`);
  return found;
}

export const isDisabled = (element: Element): boolean => element.getAttribute('disabled') === 'true';

/** Taps a button; a submit button submits its form, as Ionic's does. A disabled one cannot be tapped. */
export async function tap(name: string, within: ParentNode = document): Promise<void> {
  const target = button(name, within);
  if (isDisabled(target)) throw new Error(`the button "${name}" is disabled`);
  if (target.getAttribute('type') === 'submit') target.closest('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
  else (target as HTMLElement).click();
  await settle();
}
