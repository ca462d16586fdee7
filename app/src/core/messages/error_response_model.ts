import { kind, messageRecord, readBody } from '@/lib/json';

const ERROR_RESPONSE_MODEL = {
  message: kind.text(),
  error: kind.text(),
};

/** The body of an error answer: `message` is shown to the player, `error` only read. */
export class ErrorResponseModel extends messageRecord(ERROR_RESPONSE_MODEL) {}

export function errorResponseModelFromJson(body: string): ErrorResponseModel {
  return readBody(body, (json) => ErrorResponseModel.fromJson(json));
}
