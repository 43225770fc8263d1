/** A member of a fixed enumeration; its text form is the enumeration's name, a point and the member's name. */
export abstract class EnumMember {
  protected constructor(
    private readonly enumName: string,
    /** Position in declaration order. */
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** A member that carries the number the renderer page is sent. */
export abstract class NumberedEnumMember extends EnumMember {
  protected constructor(
    enumName: string,
    index: number,
    name: string,
    readonly number: number,
  ) {
    super(enumName, index, name);
  }
}
