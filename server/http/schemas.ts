// Small builders for the JSON schemas of request bodies, queries and paths.
import type { FastifyServerOptions } from 'fastify';

type ValidatorPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

export const idText = { type: 'string', pattern: '^[0-9]{1,30}$' } as const;
export const nonBlankText = (maxLength = 200) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const;
export const optionalText = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
export const flag = { type: 'boolean' } as const;

/** Path parameters that are all identifiers. */
export function idParams(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, idText])),
  } as const;
}

/** A JSON object body; fields not named are allowed, because the client sends whole records. */
export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', required, properties } as const;
}

/**
 * The `finite` keyword: the validator turns the texts "Infinity" and "1e400" into ±Infinity and then
 * skips every number check for them (bounds included), so bounded numbers say `finite` as well. It
 * is bound to no type for that reason: number keywords are skipped for ±Infinity too.
 */
export const finiteNumbers: ValidatorPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, value: unknown) => !wanted || typeof value !== 'number' || Number.isFinite(value),
  });

/** A whole number within bounds; texts such as "Infinity" are refused too. */
export const boundedInteger = (minimum: number, maximum?: number) =>
  ({ type: 'integer', minimum, ...(maximum === undefined ? {} : { maximum }), finite: true }) as const;
