/** The box of a markdown text, rendered or still plain. */
export const markdownContainerClasses = [
  "w-full min-w-0 text-start break-words",
  "[&_p]:my-2 [&_p:first-child]:mt-0 [&_p:last-child]:mb-0",
  "[&_ul]:my-2 [&_ul]:list-disc [&_ul]:ps-6 [&_ol]:my-2 [&_ol]:list-decimal [&_ol]:ps-6 [&_li]:my-0.5",
  "[&_li.task-list-item]:list-none [&_ul.contains-task-list]:ps-2",
  "[&_h1]:my-3 [&_h1]:text-2xl [&_h1]:font-semibold [&_h2]:my-3 [&_h2]:text-xl [&_h2]:font-semibold",
  "[&_h3]:my-2 [&_h3]:text-lg [&_h3]:font-semibold [&_h4]:my-2 [&_h4]:font-semibold",
  "[&_blockquote]:my-2 [&_blockquote]:border-s-4 [&_blockquote]:border-border-secondary [&_blockquote]:ps-3",
  "[&_table]:my-2 [&_table]:w-full [&_table]:border-collapse",
  "[&_td]:border [&_td]:border-border-secondary [&_td]:px-2 [&_td]:py-1",
  "[&_th]:border [&_th]:border-border-secondary [&_th]:px-2 [&_th]:py-1 [&_th]:text-start [&_th]:font-semibold",
  "[&_hr]:my-3 [&_hr]:border-border-secondary [&_img]:max-w-full",
  "[&_.katex-display]:my-2 [&_.katex-display]:overflow-x-auto",
].join(" ");
