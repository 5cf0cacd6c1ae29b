/** Route schemas that every family shares. */

/** A row's id: a positive integer that fits the id columns of either database engine. */
export const rowId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/** The largest id a row can have; PostgreSQL refuses to compare an id column with a larger number. */
export const ROW_ID_MAX = rowId.maximum;

/** A path of the form ".../:id" with a positive integer id. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: rowId },
  additionalProperties: false,
} as const;

/** A route that takes no query parameters (unknown ones are ignored). */
export const noQuery = { type: 'object', properties: {} } as const;
