/** Either a user-facing message (left) or a value (right). */
export type Either<L, R> =
  { readonly isLeft: true; readonly left: L } | { readonly isLeft: false; readonly right: R };

export function left<L>(value: L): { readonly isLeft: true; readonly left: L } {
  return { isLeft: true, left: value };
}

export function right<R>(value: R): { readonly isLeft: false; readonly right: R } {
  return { isLeft: false, right: value };
}
