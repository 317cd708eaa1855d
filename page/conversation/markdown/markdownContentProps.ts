// Apart from both components, so that the eagerly loaded content and its lazily loaded renderer do not import each other.
export interface MarkdownContentProps {
  content: string;
  className?: string;
}
