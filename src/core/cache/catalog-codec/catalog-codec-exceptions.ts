// Typed failures of the binary catalog codec. The text form is the type name, ": ", the message.

export class CatalogCodecException extends Error {
  // Spelled out, not taken from the constructor, so that minified builds keep the names.
  override name = 'CatalogCodecException';

  constructor(message: string) {
    super(message);
  }

  /**
   * Reads name from the instance, so a subclass needs only to override that field to get its own
   * prefix.
   */
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class BadMagicException extends CatalogCodecException {
  override name = 'BadMagicException';

  constructor() {
    super('En-tête invalide (magic ≠ QKVX)');
  }
}

export class UnknownFormatVersionException extends CatalogCodecException {
  override name = 'UnknownFormatVersionException';

  constructor(version: number) {
    super(`format_version inconnue: ${version}`);
  }
}

export class CatalogTypeMismatchException extends CatalogCodecException {
  override name = 'CatalogTypeMismatchException';

  /**
   * Both arguments are plain numbers, so a swapped call compiles and misreports. The stored value
   * comes first: 1 and 2 give "catalog_type 1 ≠ attendu 2".
   */
  constructor(stored: number, expected: number) {
    super(`catalog_type ${stored} ≠ attendu ${expected}`);
  }
}

export class SchemaFingerprintMismatchException extends CatalogCodecException {
  override name = 'SchemaFingerprintMismatchException';

  constructor(stored: number, expected: number) {
    // toString(16) adds no leading zeros and would put a minus sign on a negative number, so both
    // values must be unsigned.
    super(`schema_fingerprint 0x${stored.toString(16)} ≠ attendu 0x${expected.toString(16)}`);
  }
}

export class UsernameMismatchException extends CatalogCodecException {
  override name = 'UsernameMismatchException';

  constructor(stored: string, expected: string) {
    super(`username "${stored}" ≠ attendu "${expected}"`);
  }
}

/**
 * Stands for any length that does not fit, not just a short file: the codec tests expect it for
 * one byte too many and for a record count that disagrees with the index.
 */
export class TruncatedFileException extends CatalogCodecException {
  override name = 'TruncatedFileException';

  constructor(actual: number, expected: number) {
    super(`fichier tronqué: longueur ${actual} ≠ attendu ${expected}`);
  }
}

export class BadFooterException extends CatalogCodecException {
  override name = 'BadFooterException';

  constructor() {
    super('Footer invalide (≠ CEND) — écriture incomplète');
  }
}

/**
 * Covers two failures that a catch can tell apart only by message: ofLength for a byte count that
 * differs from the payload length, ofCrc for differing checksums.
 */
export class ChecksumMismatchException extends CatalogCodecException {
  override name = 'ChecksumMismatchException';

  static ofLength(read: number, payloadLength: number): ChecksumMismatchException {
    return new ChecksumMismatchException(`longueur payload lue ${read} ≠ ${payloadLength}`);
  }

  static ofCrc(computed: number, stored: number): ChecksumMismatchException {
    return new ChecksumMismatchException(`CRC 0x${computed.toString(16)} ≠ 0x${stored.toString(16)}`);
  }
}

export class UnexpectedEofException extends CatalogCodecException {
  override name = 'UnexpectedEofException';

  constructor() {
    super('Fin de fichier inattendue');
  }
}
