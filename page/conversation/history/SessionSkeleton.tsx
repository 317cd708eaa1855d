import { Card } from "../../ui/Card";
import { Skeleton } from "../../ui/Skeleton";

// Title and text widths per variant, so that a column of placeholders does not look machine-made.
const variants = [
  { title: "w-3/4", line: "w-1/2" },
  { title: "w-2/3", line: "w-3/5" },
  { title: "w-5/6", line: "w-2/5" },
  { title: "w-1/2", line: "w-2/3" },
] as const;

export function SessionSkeleton({ variant }: { variant: 0 | 1 | 2 | 3 }) {
  const widths = variants[variant];
  return (
    <Card className="h-full gap-3 p-4" data-testid="session-skeleton">
      <Skeleton className={`h-5 ${widths.title}`} />
      <Skeleton className="h-4 w-1/3" />
      <Skeleton className={`h-4 ${widths.line}`} />
      <div className="mt-auto flex justify-end">
        <Skeleton className="h-4 w-8" />
      </div>
    </Card>
  );
}
