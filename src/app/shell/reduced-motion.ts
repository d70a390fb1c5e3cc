/** Whether the system asks apps for less motion; read once, when a caller starts. */
export function prefersReducedMotion(
  view: Pick<Window, 'matchMedia'> | undefined = globalThis,
): boolean {
  return view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
