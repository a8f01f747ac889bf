/**
 * The catalogue with every operation wrapped by one function: how the layers above observe
 * the replies of every call (a write that changes records, a page that got its data)
 * without a wrapper per operation.
 */

/** One operation as a wrapper sees it: request fields and call options in, the reply out. */
export type AnyOperation = (fields?: unknown, options?: unknown) => Promise<unknown>

/** Makes the operation that stands for `operation`, the operation called `name`. */
export type OperationWrapper = (name: string, operation: AnyOperation) => AnyOperation

/** A copy of `apis` whose operations are those `wrap` makes of its own; entries that are not operations are left out. */
export function wrapApis<A extends object>(apis: A, wrap: OperationWrapper): A {
  const wrapped: Record<string, AnyOperation> = {}
  for (const [name, operation] of Object.entries(apis) as [string, unknown][]) {
    if (typeof operation === 'function') wrapped[name] = wrap(name, operation as AnyOperation)
  }
  return wrapped as A
}
