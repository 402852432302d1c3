/**
 * A closed set of members carried in the document as integer codes. Members are plain strings,
 * so they compare by identity and switch statements are checked for exhaustiveness.
 */
export interface Enumeration<M extends string> {
  /** The prefix of a member's text form: "Template" of "Template.drawer". */
  readonly name: string;
  /** Members in code order: the member with code n is at index n. */
  readonly members: readonly M[];
  /** The member for a code, or undefined for a code outside the table. */
  fromCode(code: number): M | undefined;
}

export function defineEnumeration<const M extends string>(
  name: string,
  members: readonly M[],
): Enumeration<M> {
  const frozen = Object.freeze([...members]);
  return Object.freeze({
    name,
    members: frozen,
    fromCode: (code: number) => (Number.isInteger(code) ? frozen[code] : undefined),
  });
}
