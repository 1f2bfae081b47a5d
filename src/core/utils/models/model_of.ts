/**
 * The base of an immutable model whose fields are one record type, written once:
 * `class PhotoBank extends modelOf<PhotoBankFields>() { … }` takes the fields in its constructor and exposes them read-only.
 */
export function modelOf<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as new (fields: Fields) => Readonly<Fields>;
}
