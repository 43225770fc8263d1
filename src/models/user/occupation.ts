/** The user's occupation in the profile; stored as its position 0 to 4. */
export class Occupation {
  static readonly unknown = new Occupation(0, 'unknown');
  static readonly designer = new Occupation(1, 'designer');
  static readonly manager = new Occupation(2, 'manager');
  static readonly measurer = new Occupation(3, 'measurer');
  static readonly foreman = new Occupation(4, 'foreman');

  static readonly values: readonly Occupation[] = [
    Occupation.unknown,
    Occupation.designer,
    Occupation.manager,
    Occupation.measurer,
    Occupation.foreman,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** Any position outside 1 to 4 is unknown. */
  static fromIndex(index: number): Occupation {
    return Occupation.values[index] ?? Occupation.unknown;
  }

  /** A JSON index outside 0 to 4 is refused (a stored byte outside them reads as unknown instead). */
  static fromJsonIndex(index: unknown): Occupation {
    const occupation = Number.isInteger(index) ? Occupation.values[index as number] : undefined;
    if (!occupation) throw new RangeError(`Occupation index must be an integer from 0 to 4: ${JSON.stringify(index)}`);
    return occupation;
  }

  toString(): string {
    return `Occupation.${this.name}`;
  }
}
