// Small builders for the schemas of request bodies, queries and paths, in TypeBox: each is plain
// JSON schema for the validator, and the static type of what it lets through for the handler.
// Objects allow fields they do not name (TypeBox's default), because the client sends whole records.
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TEnum, type TEnumValue, type TInteger, type TObject, type TString } from 'typebox';

type ValidatorPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

/** A plugin of routes whose requests (and answers, where given) are typed by their schemas. */
export type TypeBoxApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

export const idText = Type.String({ pattern: '^[0-9]{1,30}$' });
export const nonBlankText = (maxLength = 200) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
export const optionalText = (maxLength = 200) => Type.String({ maxLength });
export const flag = Type.Boolean();

/** One of the given texts; typed as text first, so that a number is refused as "must be string". */
export const textChoice = <const Values extends TEnumValue[]>(values: readonly [...Values]): TEnum<Values> =>
  Type.Enum(values, { type: 'string' });

/** Path parameters that are all identifiers. */
export function idParams<const Names extends readonly string[]>(...names: Names): TObject<{ [Name in Names[number]]: TString }> {
  return Type.Object(Object.fromEntries(names.map((name) => [name, idText])) as { [Name in Names[number]]: TString });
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
export const boundedInteger = (minimum: number, maximum?: number): TInteger =>
  Type.Integer({ minimum, ...(maximum === undefined ? {} : { maximum }), finite: true });

/** The query of a mailed link's page: the link's token, when it has one. */
export const tokenQuery = (maxLength: number) => Type.Object({ token: Type.Optional(Type.String({ maxLength })) });
