// The TypeBox builders the contract uses, taken one by one: the app's bundle then carries these alone,
// where TypeBox's own `Type` brings every builder it has.
import {
  Array as ArrayOf,
  Integer,
  Literal,
  Null,
  Number as NumberType,
  Object as ObjectOf,
  Optional,
  String as StringType,
  Transform,
  Union,
  Unknown,
  Unsafe,
} from '@sinclair/typebox';

export const Type = {
  Array: ArrayOf,
  Integer,
  Literal,
  Null,
  Number: NumberType,
  Object: ObjectOf,
  Optional,
  String: StringType,
  Transform,
  Union,
  Unknown,
  Unsafe,
};
