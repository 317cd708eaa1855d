/**
 * Bare page root whose test id lets tests find it.
 */
export function AppPlaceholder() {
  return <main data-testid="app-root">Nalvo</main>;
}
