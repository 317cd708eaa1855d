/** The route held in the page address's fragment, "/" when there is none. */
export function currentRoutePath(): string {
  const fragment = window.location.hash.replace(/^#/, "");
  return fragment === "" ? "/" : fragment;
}
