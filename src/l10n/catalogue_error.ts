export enum CatalogueErrorCode {
  invalidSyntax = 'invalidSyntax',
  unsupportedElement = 'unsupportedElement',
  conflictingParameter = 'conflictingParameter',
  invalidKey = 'invalidKey',
  invalidParameterName = 'invalidParameterName',
  unexpectedKey = 'unexpectedKey',
  notText = 'notText',
  parameterMismatch = 'parameterMismatch',
  unknownPluralCategory = 'unknownPluralCategory',
  invalidParameterOrder = 'invalidParameterOrder',
}

/** A catalogue file that cannot be turned into typed texts. */
export class CatalogueError extends Error {
  override readonly name = 'CatalogueError';

  constructor(
    readonly code: CatalogueErrorCode,
    message?: string,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    return this.message === '' ? `CatalogueError(${this.code})` : `CatalogueError(${this.code}: ${this.message})`;
  }
}
