// Small builders for the JSON schemas of request bodies, queries and paths.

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
