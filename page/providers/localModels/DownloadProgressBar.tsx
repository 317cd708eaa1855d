/** A download's bar, filled to its percentage. */
export function DownloadProgressBar({ percent, label }: { percent: number; label?: string }) {
  // The fill uses the raw percentage and assistive technology the rounded one, so 42.6 is drawn at
  // 42.6% width but announced as 43.
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      className="h-2 overflow-hidden rounded-full bg-background-tertiary"
    >
      <div className="h-full rounded-full bg-background-inverse transition-[width]" style={{ width: `${percent}%` }} />
    </div>
  );
}
