/** A small turning ring in the current text colour, for work under way. */
export function Spinner({ className = "size-3" }: { className?: string }) {
  return <span aria-hidden className={`inline-block shrink-0 animate-spin rounded-full border-2 border-current border-t-transparent ${className}`} />;
}
