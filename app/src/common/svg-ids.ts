/**
 * SVG art with its ids (and the `url(#…)` references to them) renamed under `prefix`: inline in a
 * page, each copy's gradients must have names of their own.
 */
export const withIdPrefix = (svg: string, prefix: string): string => svg.replace(/(id="|url\(#)(\w+)/g, `$1${prefix}-$2`)
