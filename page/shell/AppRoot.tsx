/** The application part of the page, loaded on demand once the shell is on screen. */
export default function AppRoot() {
  return <main data-testid="app-root">Nalvo</main>;
}
