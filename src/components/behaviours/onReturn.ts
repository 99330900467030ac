// Return in a one-line field runs the view's action instead of inserting a break or submitting the form.
import type { ObjectDirective } from 'vue';

const RETURN_KEY_CODE = 13;

/** The parts of a key event that the behaviour reads. */
export interface ReturnKeyEvent {
  type: string;
  key?: string;
  keyCode?: number;
  which?: number;
  preventDefault(): void;
}

/** The parts of a field element that the behaviour needs. */
export interface KeyEventTarget {
  addEventListener(type: string, listener: (event: ReturnKeyEvent) => void): void;
  removeEventListener(type: string, listener: (event: ReturnKeyEvent) => void): void;
}

export type ReturnAction = () => void;

function isReturn(event: ReturnKeyEvent): boolean {
  return event.keyCode === RETURN_KEY_CODE || event.which === RETURN_KEY_CODE || event.key === 'Enter';
}

export interface OnReturnBinding {
  /** Replaces the action (a view passes a new closure on every render). */
  update(action: ReturnAction): void;
  /** Removes the listeners. */
  detach(): void;
}

/**
 * Listens for Return as key-down and as key-press. The key-press that follows a handled
 * key-down belongs to the same press, so one press runs the action once even where the
 * host still delivers that key-press.
 */
export function attachOnReturn(field: KeyEventTarget, action: ReturnAction): OnReturnBinding {
  let current = action;
  let pressHandledOnKeyDown = false;

  const onKeyDown = (event: ReturnKeyEvent): void => {
    if (!isReturn(event)) {
      pressHandledOnKeyDown = false;
      return;
    }
    event.preventDefault();
    pressHandledOnKeyDown = true;
    current();
  };
  const onKeyPress = (event: ReturnKeyEvent): void => {
    if (!isReturn(event)) return;
    event.preventDefault();
    if (pressHandledOnKeyDown) {
      pressHandledOnKeyDown = false;
      return;
    }
    current();
  };
  const onKeyUp = (): void => {
    pressHandledOnKeyDown = false;
  };

  field.addEventListener('keydown', onKeyDown);
  field.addEventListener('keypress', onKeyPress);
  field.addEventListener('keyup', onKeyUp);
  return {
    update(next) {
      current = next;
    },
    detach() {
      field.removeEventListener('keydown', onKeyDown);
      field.removeEventListener('keypress', onKeyPress);
      field.removeEventListener('keyup', onKeyUp);
    },
  };
}

const bindings = new WeakMap<object, OnReturnBinding>();

/** `v-on-return="() => next('password')"` on a one-line input field. */
export const vOnReturn: ObjectDirective<KeyEventTarget, ReturnAction> = {
  mounted(field, binding) {
    bindings.set(field, attachOnReturn(field, binding.value));
  },
  updated(field, binding) {
    bindings.get(field)?.update(binding.value);
  },
  beforeUnmount(field) {
    bindings.get(field)?.detach();
    bindings.delete(field);
  },
};
