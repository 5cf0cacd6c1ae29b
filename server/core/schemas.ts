/** Route schemas that every family shares. */

/** A path of the form ".../:id" with a positive integer id. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
  additionalProperties: false,
} as const;

/** A route that takes no query parameters (unknown ones are ignored). */
export const noQuery = { type: 'object', properties: {} } as const;
