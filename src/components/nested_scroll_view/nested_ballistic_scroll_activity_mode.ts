/** Which kind of ballistic activity a nested position starts. */
export enum _NestedBallisticScrollActivityMode {
  /** The outer position, moving through the combined range. */
  outer = 'outer',
  /** An inner position, following the combined offset mapped onto its own. */
  inner = 'inner',
  /** A position on its own, as in a plain list. */
  independent = 'independent',
}
