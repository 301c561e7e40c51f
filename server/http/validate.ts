/** Small checks for request bodies: each route validates its body once, here at the edge. */
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

export function requireObject(value: unknown, what = 'The request body'): JsonObject {
  // `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${what} must be a JSON object`);
  return value as JsonObject;
}

/**
 * Length is counted in UTF-16 units on the untrimmed value: a single blank passes the default
 * `min`, and `min: 0` lets an empty string through. A missing key fails the type check first.
 */
export function requireString(body: JsonObject, key: string, { max = 1000, min = 1 } = {}): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" is required and must be text`, 'missing_field');
  if (value.length < min) throw badRequest(`"${key}" must not be empty`, 'missing_field');
  if (value.length > max) throw badRequest(`"${key}" is longer than ${max} characters`);
  return value;
}
