/** "auto_visualiser" and "auto-visualiser" read "Auto Visualiser"; the rest of each part is kept. */
export function humanizeName(name: string): string {
  return name
    .split(/[-_]/)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(" ");
}
