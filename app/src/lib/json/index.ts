export { DecodeError, readWithin } from './decode_error';
export { parseIsoDate } from './iso_date';
export { JsonNumber } from './json_number';
export { describeKind, isJsonObject, type JsonObject, type JsonValue } from './json_value';
export { dateToJson, JsonReader, readBody } from './kinds';
export { parseJson, stringifyJson } from './parse_json';
export {
  kind,
  messageRecord,
  readFields,
  writeFields,
  type FieldsOf,
  type Kind,
  type Schema,
} from './record';
export { textForm } from './text_form';
