// The change of a number answer against its previous value, in whole percent.

export type DeltaStyle = 'delta--flat' | 'delta--decrease' | 'delta--increase';

export interface NumberDelta {
  /** Whole percent, halves rounded toward positive infinity. */
  delta: number;
  style: DeltaStyle;
  arrow: 'up' | 'down';
}

type NumberInput = number | string | null | undefined;

/** A number stays as it is; a text gives the decimal number written at its start (NaN when none is). */
export function readDecimal(value: NumberInput): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

/** Absent, empty and zero values hide the change; a zero written as text does not. */
function given(value: NumberInput): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

// Binary fractions put 0.5 a hair below itself ((2.01 - 2) / 2 * 100 is 0.49999…): cutting the
// quotient to 12 significant digits first lets halves round as written.
function roundHalfUp(value: number): number {
  return Math.round(Number(value.toPrecision(12)));
}

/**
 * The change from `previous` to `current`, or undefined when there is nothing sound to show: a value
 * left out, empty or zero, one that does not start with a number, or a previous value that reads as
 * zero (a change against nothing has no percentage).
 */
export function numberDelta(current: NumberInput, previous: NumberInput): NumberDelta | undefined {
  if (!given(current) || !given(previous)) return undefined;
  const now = readDecimal(current);
  const before = readDecimal(previous);
  if (!Number.isFinite(now) || !Number.isFinite(before) || before === 0) return undefined;
  // Adding 0 turns a negative zero into zero, so "-0" is never written.
  const delta = roundHalfUp(((now - before) / before) * 100) + 0;
  if (delta === 0) return { delta, style: 'delta--flat', arrow: 'up' };
  if (delta < 0) return { delta, style: 'delta--decrease', arrow: 'down' };
  return { delta, style: 'delta--increase', arrow: 'up' };
}
