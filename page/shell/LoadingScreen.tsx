/*
 * Draws the logo and a fixed, untranslated text; the start-up markup repeats this screen, so
 * change both together.
 */
import { AnimatedLogo } from "../shared/AnimatedLogo";

export function LoadingScreen() {
  return (
    <div data-testid="loading-screen" className="fixed inset-0 bg-background-primary text-text-primary">
      <div className="absolute bottom-4 left-4 flex items-end gap-3">
        <AnimatedLogo size="small" />
        <span className="text-sm text-text-secondary">Loading...</span>
      </div>
    </div>
  );
}
