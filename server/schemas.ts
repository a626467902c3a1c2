// JSON schemas of the request bodies and path parameters, and the one formatter that turns any
// failure of them into a Russian ApiError naming the field.
//
// Each field's "description" says what the field must be, in the words of the message
// ("Поле «per_page» должно быть целым числом."); the validator runs with verbose errors, so the
// formatter finds it on the failed schema.
import { ApiError, MESSAGES } from './http';

export type FieldSchema = Record<string, unknown>;

const SAFE = Number.MAX_SAFE_INTEGER;

export function text(maxLength: number): FieldSchema {
  return { type: 'string', maxLength, description: 'строкой' };
}

export function whole(bounds: { minimum?: number; maximum?: number } = {}): FieldSchema {
  return { type: 'integer', minimum: bounds.minimum ?? -SAFE, maximum: bounds.maximum ?? SAFE, description: 'целым числом' };
}

export function flag(): FieldSchema {
  return { type: 'boolean', description: 'логическим значением' };
}

/** A record id: a whole number, or the digits of one as the cloud serves some ids ("1003"). */
const ID_FORMS = [
  { type: 'integer', minimum: -SAFE, maximum: SAFE },
  { type: 'string', pattern: '^[0-9]{1,15}$' },
];

export function id(): FieldSchema {
  return { description: 'целым числом', anyOf: ID_FORMS };
}

export function idList(maxItems: number): FieldSchema {
  const what = 'списком целых чисел';
  return { type: 'array', maxItems, description: what, items: { description: what, anyOf: ID_FORMS } };
}

export function wholeList(maxItems: number): FieldSchema {
  const what = 'списком целых чисел';
  return { type: 'array', maxItems, description: what, items: { type: 'integer', description: what } };
}

/** An id as a number: digit texts are the same ids as the numbers they spell. */
export function idValue(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/** Nullable fields take null as "not given"; required ones do not. */
function nullable(schema: FieldSchema): FieldSchema {
  if (typeof schema['type'] === 'string') return { ...schema, type: [schema['type'], 'null'] };
  return { ...schema, anyOf: [...(schema['anyOf'] as FieldSchema[]), { type: 'null' }] };
}

/** The schema of a JSON-object body: `required` fields must be there, the others may be missing or null. */
export function body(required: Record<string, FieldSchema>, optional: Record<string, FieldSchema> = {}): FieldSchema {
  const properties: Record<string, FieldSchema> = { ...required };
  for (const [key, schema] of Object.entries(optional)) properties[key] = nullable(schema);
  return { type: 'object', properties, required: Object.keys(required) };
}

/** Path parameters that name a record: anything but its digits names none (a 404). */
export const ID_PARAM = 'id';
export function idParams(): FieldSchema {
  return { type: 'object', properties: { [ID_PARAM]: { type: 'string', pattern: '^[0-9]{1,15}$' } }, required: [ID_PARAM] };
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  data?: unknown;
  parentSchema?: { description?: string };
}

/** Which failure to name when several schemas of one field failed: the most telling one. */
const RANK: Record<string, number> = { required: 0, maxLength: 1, maxItems: 1, minimum: 1, maximum: 1, anyOf: 2 };

function messageOf(error: SchemaError, what: string | undefined): string {
  if (error.keyword === 'required') return `Не заполнено поле «${String(error.params['missingProperty'])}».`;
  const field = error.instancePath.split('/')[1];
  if (field === undefined) return MESSAGES.notObject;
  const name = decodeURIComponent(field.replace(/~1/g, '/').replace(/~0/g, '~'));
  switch (error.keyword) {
    case 'maxLength':
      return `Поле «${name}» слишком длинное.`;
    case 'maxItems':
      return `Поле «${name}»: слишком много элементов.`;
    case 'minimum':
      return `Поле «${name}» должно быть не меньше ${String(error.params['limit'])}.`;
    case 'maximum':
      return `Поле «${name}» должно быть не больше ${String(error.params['limit'])}.`;
  }
  if (error.data === null && error.instancePath.split('/').length === 2) return `Не заполнено поле «${name}».`;
  return `Поле «${name}» должно быть ${what ?? 'другого типа'}.`;
}

/**
 * The error formatter of the validator: a body that fails is a 400 naming the field; path
 * parameters that fail name no record, a 404 with the route's own "not found" message.
 */
export function schemaErrorFormatter(errors: SchemaError[], dataVar: string, notFound: string = MESSAGES.notFound): ApiError {
  if (dataVar === 'params') return new ApiError(404, notFound);
  const first = [...errors].sort((a, b) => (RANK[a.keyword] ?? 3) - (RANK[b.keyword] ?? 3))[0];
  if (!first) return new ApiError(400, MESSAGES.badRequest);
  const what = first.parentSchema?.description ?? errors.find((e) => e.parentSchema?.description)?.parentSchema?.description;
  return new ApiError(400, messageOf(first, what));
}
